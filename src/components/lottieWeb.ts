// The browser's Lottie player, kept out of the start-up bundle: the web twin of the runner
// animation imports this module when it is first shown. The light build draws SVG only, which is
// all one short vector loop needs, in a sixth of the bytes of a wasm engine.
export { default } from 'lottie-web/build/player/lottie_light';
export type { AnimationItem } from 'lottie-web/build/player/lottie_light';
