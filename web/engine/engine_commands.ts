import { onEngine } from '../runtime/socket';
import { EngineCommandQueue, isEngineCommand } from './command_queue';

/** The screen's one queue, listening from the start: a load may come before the player's code. */
export const engineCommands = new EngineCommandQueue();

onEngine((payload) => {
  if (isEngineCommand(payload)) engineCommands.receive(payload);
});
