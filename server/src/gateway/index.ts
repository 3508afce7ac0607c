// Each domain module registers its actions when imported: add one line per module.
import './auth';
import './sync';
import './threads';
import './version';
import './briefs';
import './capsules';
import './missions';
import './documents';
import './credits';

export { actionNames, findAction, Refusal } from './registry';
