// The browser build runs the same library's web support.
export { camera } from './imagePicker';
