// The camera stamps its pictures with the backend's clock, which the call service reads too.
export { ServerClock } from '../../services/time/ServerClock';
