// The charts in one module, so the web build makes one chunk of them and their libraries.
export { CompareSpeedChart } from './CompareSpeedChart';
export { ProgressChart } from './ProgressChart';
export { SpeedChart } from './SpeedChart';
