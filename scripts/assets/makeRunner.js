#!/usr/bin/env node
// Draws the running figure of the splash and the measure capture as Lottie JSON
// and writes assets/lottie/runner.json. Run: node scripts/assets/makeRunner.js
//
// Only plain shape layers, nested groups, paths, an ellipse, fills, strokes and
// rotation/position keyframes are used, so lottie-android and the ThorVG player
// of the web build draw it the same way.
const fs = require('node:fs');
const path = require('node:path');

const OUT = path.join(__dirname, '..', '..', 'assets', 'lottie', 'runner.json');

const SIZE = 200;
const FPS = 30;
/** One full stride (both legs) in frames; frame FRAMES equals frame 0. */
const FRAMES = 24;

const AMBER = [1, 193 / 255, 7 / 255, 1]; // #FFC107
const AMBER_FAR = [1, 143 / 255, 0, 1]; // #FF8F00, the limbs on the far side

const LIMB_WIDTH = 11;
const TORSO_WIDTH = 13;
const THIGH = 34;
const SHIN = 34;
const UPPER_ARM = 24;
const FOREARM = 23;

const HIP = [96, 108];
const NECK = [109, 62];
const SHOULDER = [107, 68];
const HEAD = [117, 40];
const HEAD_SIZE = 28;

// Rotation in degrees from straight down; Lottie turns clockwise on screen,
// so a negative angle swings a limb forward (the figure faces right).
// Each row: [frame, upper segment, lower segment relative to the upper one].
const LEG_CYCLE = [
  [0, -40, 14], // foot strikes in front
  [6, -2, 24], // under the body
  [12, 34, 30], // push-off behind
  [18, -22, 112], // knee driven forward, heel tucked up
];
const ARM_CYCLE = [
  [0, 62, -80], // swung back
  [6, 4, -88],
  [12, -58, -100], // swung forward, hand at chin height
  [18, 2, -82],
];
/** Vertical bob of the whole figure: lowest while a foot is under the body. */
const BOB = [
  [0, 0],
  [6, 4],
  [12, 0],
  [18, 4],
];

const EASE_OUT = { x: [0.45], y: [0] };
const EASE_IN = { x: [0.55], y: [1] };

const still = (k) => ({ a: 0, k });

/** Keyframes of one scalar value, closed back to its first value at FRAMES. */
function loopKeyframes(points, shift) {
  const byFrame = points
    .map(([frame, value]) => [(frame + shift) % FRAMES, value])
    .sort((a, b) => a[0] - b[0]);
  const keys = byFrame.map(([t, value]) => ({ t, s: [value], o: EASE_OUT, i: EASE_IN }));
  const atZero = byFrame.find(([t]) => t === 0);
  if (!atZero) throw new Error('cycle needs a key at frame 0 after shifting');
  keys.push({ t: FRAMES, s: [atZero[1]] });
  return { a: 1, k: keys };
}

function positionKeyframes(points) {
  const keys = points.map(([t, dy]) => ({
    t,
    s: [SIZE / 2, SIZE / 2 + dy, 0],
    o: { x: 0.45, y: 0 },
    i: { x: 0.55, y: 1 },
    to: [0, 0, 0],
    ti: [0, 0, 0],
  }));
  keys.push({ t: FRAMES, s: [SIZE / 2, SIZE / 2 + points[0][1], 0] });
  return { a: 1, k: keys };
}

function groupTransform(position, rotation) {
  return {
    ty: 'tr',
    p: still(position),
    a: still([0, 0]),
    s: still([100, 100]),
    r: rotation,
    o: still(100),
    sk: still(0),
    sa: still(0),
    nm: 'Transform',
  };
}

function line(from, to) {
  return {
    ty: 'sh',
    nm: 'Path',
    ks: still({ i: [[0, 0], [0, 0]], o: [[0, 0], [0, 0]], v: [from, to], c: false }),
  };
}

function stroke(color, width) {
  return { ty: 'st', nm: 'Stroke', c: still(color), o: still(100), w: still(width), lc: 2, lj: 2, ml: 4 };
}

function fill(color) {
  return { ty: 'fl', nm: 'Fill', c: still(color), o: still(100), r: 1 };
}

/**
 * A two-segment limb hanging from `joint`: the lower segment is a nested group
 * sitting at the end of the upper one, so it swings with it. Each segment has its
 * own stroke placed after its path, so no stroke reaches the other segment.
 */
function limb(name, joint, upperLength, lowerLength, cycle, shift, color) {
  const lower = {
    ty: 'gr',
    nm: `${name} lower`,
    it: [
      line([0, 0], [0, lowerLength]),
      stroke(color, LIMB_WIDTH),
      groupTransform([0, upperLength], loopKeyframes(cycle.map(([t, , low]) => [t, low]), shift)),
    ],
  };
  return {
    ty: 'gr',
    nm: name,
    it: [
      line([0, 0], [0, upperLength]),
      stroke(color, LIMB_WIDTH),
      lower,
      groupTransform(joint, loopKeyframes(cycle.map(([t, up]) => [t, up]), shift)),
    ],
  };
}

function body() {
  return {
    ty: 'gr',
    nm: 'body',
    it: [
      {
        ty: 'gr',
        nm: 'head',
        it: [
          { ty: 'el', nm: 'Ellipse', p: still(HEAD), s: still([HEAD_SIZE, HEAD_SIZE]), d: 1 },
          fill(AMBER),
          groupTransform([0, 0], still(0)),
        ],
      },
      {
        ty: 'gr',
        nm: 'torso',
        it: [line(NECK, HIP), stroke(AMBER, TORSO_WIDTH), groupTransform([0, 0], still(0))],
      },
      groupTransform([0, 0], still(0)),
    ],
  };
}

function buildRunner() {
  const half = FRAMES / 2;
  // The first item of a layer is drawn on top: near arm, near leg, body, far side.
  const shapes = [
    limb('near arm', SHOULDER, UPPER_ARM, FOREARM, ARM_CYCLE, 0, AMBER),
    limb('near leg', HIP, THIGH, SHIN, LEG_CYCLE, 0, AMBER),
    body(),
    limb('far leg', HIP, THIGH, SHIN, LEG_CYCLE, half, AMBER_FAR),
    limb('far arm', SHOULDER, UPPER_ARM, FOREARM, ARM_CYCLE, half, AMBER_FAR),
  ];
  return {
    v: '5.7.4',
    fr: FPS,
    ip: 0,
    op: FRAMES,
    w: SIZE,
    h: SIZE,
    nm: 'runner',
    ddd: 0,
    assets: [],
    layers: [
      {
        ddd: 0,
        ind: 1,
        ty: 4,
        nm: 'runner',
        sr: 1,
        ks: {
          o: still(100),
          r: still(0),
          p: positionKeyframes(BOB),
          a: still([SIZE / 2, SIZE / 2, 0]),
          s: still([100, 100, 100]),
        },
        ao: 0,
        shapes,
        ip: 0,
        op: FRAMES,
        st: 0,
        bm: 0,
      },
    ],
  };
}

// ---- structural check ----

function requireKeys(obj, keys, where) {
  for (const key of keys) {
    if (!(key in obj)) throw new Error(`${where}: missing "${key}"`);
  }
}

function checkProperty(prop, where, frames) {
  requireKeys(prop, ['a', 'k'], where);
  if (prop.a !== 1) return;
  if (!Array.isArray(prop.k) || prop.k.length < 2) throw new Error(`${where}: too few keyframes`);
  let last = -1;
  for (const key of prop.k) {
    requireKeys(key, ['t', 's'], where);
    if (key.t <= last) throw new Error(`${where}: keyframe times not increasing`);
    last = key.t;
  }
  const first = prop.k[0];
  const end = prop.k[prop.k.length - 1];
  if (first.t !== 0 || end.t !== frames) throw new Error(`${where}: keyframes must span 0..${frames}`);
  // The loop is seamless only if the last key returns to the first value.
  if (JSON.stringify(first.s) !== JSON.stringify(end.s)) throw new Error(`${where}: loop does not close`);
  for (const key of prop.k.slice(0, -1)) requireKeys(key, ['i', 'o'], where);
}

/** Per shape type: its animatable properties and its other required keys. */
const SHAPE_KEYS = {
  gr: [[], ['it']],
  sh: [['ks'], []],
  el: [['p', 's'], []],
  rc: [['p', 's', 'r'], []],
  st: [['c', 'o', 'w'], ['lc', 'lj']],
  fl: [['c', 'o'], []],
  tr: [['p', 'a', 's', 'r', 'o'], []],
};

function checkShapes(items, where, frames) {
  if (!Array.isArray(items) || items.length === 0) throw new Error(`${where}: no shapes`);
  for (const item of items) {
    const here = `${where} > ${item.nm ?? item.ty}`;
    const keys = SHAPE_KEYS[item.ty];
    if (!keys) throw new Error(`${here}: unsupported shape type "${item.ty}"`);
    const [props, others] = keys;
    requireKeys(item, [...props, ...others], here);
    for (const key of props) checkProperty(item[key], `${here}.${key}`, frames);
    if (item.ty === 'gr') {
      checkShapes(item.it, here, frames);
      const tr = item.it[item.it.length - 1];
      if (tr.ty !== 'tr') throw new Error(`${here}: a group must end with its transform`);
      if (!item.it.some((it) => it.ty === 'st' || it.ty === 'fl' || it.ty === 'gr')) {
        throw new Error(`${here}: nothing paints this group`);
      }
    }
  }
}

function validate(anim) {
  requireKeys(anim, ['v', 'fr', 'ip', 'op', 'w', 'h', 'layers'], 'animation');
  if (anim.op <= anim.ip) throw new Error('animation: op must be after ip');
  if (!Array.isArray(anim.layers) || anim.layers.length === 0) throw new Error('animation: no layers');
  for (const layer of anim.layers) {
    const where = `layer ${layer.nm}`;
    requireKeys(layer, ['ty', 'ind', 'ks', 'ip', 'op', 'st', 'shapes'], where);
    if (layer.ty !== 4) throw new Error(`${where}: only shape layers are used`);
    requireKeys(layer.ks, ['o', 'r', 'p', 'a', 's'], `${where}.ks`);
    for (const key of Object.keys(layer.ks)) checkProperty(layer.ks[key], `${where}.ks.${key}`, anim.op);
    checkShapes(layer.shapes, where, anim.op);
  }
  const text = JSON.stringify(anim);
  if (/"(x|ef|refId|t)"\s*:\s*"/.test(text)) throw new Error('animation: expressions, effects or references found');
}

const runner = buildRunner();
validate(runner);
fs.mkdirSync(path.dirname(OUT), { recursive: true });
fs.writeFileSync(OUT, JSON.stringify(runner) + '\n');
console.log(`wrote ${path.relative(process.cwd(), OUT)} (${fs.statSync(OUT).size} bytes, ${FRAMES} frames at ${FPS} fps)`);
