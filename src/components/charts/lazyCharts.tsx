// The phone loads one bundle either way; only the web build splits the charts off.
export { CompareSpeedChart, ProgressChart, SpeedChart } from './charts';
