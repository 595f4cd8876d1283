// The production JSX runtime under the development runtime's name, for the render benchmark on
// React's production build: jest compiles JSX to calls of the latter.
const { Fragment, jsx, jsxs } = require('react/cjs/react-jsx-runtime.production.js');

exports.Fragment = Fragment;
exports.jsxDEV = (type, props, key, isStaticChildren) => (isStaticChildren ? jsxs : jsx)(type, props, key);
