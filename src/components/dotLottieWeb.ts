// The browser's Lottie renderer, kept out of the start-up bundle: the web twin of the runner
// animation imports this module when it is first shown.
import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import { Asset } from 'expo-asset';

export { DotLottieReact } from '@lottiefiles/dotlottie-react';

// The renderer would fetch its engine from a CDN; serve the bundled copy instead.
// eslint-disable-next-line @typescript-eslint/no-require-imports
setWasmUrl(Asset.fromModule(require('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm')).uri);
