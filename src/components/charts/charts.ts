// Both charts in one module, so the web build makes one chunk of them and their libraries.
export { ProgressChart } from './ProgressChart';
export { SpeedChart } from './SpeedChart';
