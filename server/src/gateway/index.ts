// Each domain module registers its actions when imported: add one line per module.
import '../auth/actions';
import '../dashboard/actions';
import '../threads/actions';
import '../version/actions';
import '../briefs/actions';
import '../capsules/actions';
import '../missions/actions';
import '../exports/actions';
import '../payments/actions';

export { actionNames, findAction, Refusal } from './registry';
