export type { ContestEvent, EventActor, EventHandler, EventHandlers } from './event';
export { handlers, applyEvent, replay, enrichPayload, correctionNeedsRequeue } from './apply';
export { commitFlight } from './attempts';
