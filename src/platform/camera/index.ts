export { camera } from './imagePicker';
