/*
 * Creates missions and changes their status through gateway calls whose fields the compiler
 * checks.
 */
import { gatewayAction } from './action';

export const missionsClient = {
  updateMissionStatus: gatewayAction('update_mission_status'),
  createMission: gatewayAction('create_mission'),
};
