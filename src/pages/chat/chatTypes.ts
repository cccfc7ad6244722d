export { isSharedEmpty, type SharedContent } from '../../services/share/SharedContent';
