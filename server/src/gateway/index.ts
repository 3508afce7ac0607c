// Each domain module registers its actions when imported: add one line per module.
import './auth';
import './sync';
import './threads';
import './version';

export { actionNames, findAction, Refusal } from './registry';
