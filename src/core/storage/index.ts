export { Session, type SessionJson } from './session';
