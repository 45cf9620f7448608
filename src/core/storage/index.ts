export { Session, type SessionJson } from './session';
export { SESSION_KEY, SessionStorage } from './sessionStorage';
