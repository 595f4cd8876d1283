// Installed into every page before the app loads: a geolocation and permission API that
// deliver only what a scenario sends, and a helper to send device motion.
module.exports = function installFakeSensors(options) {
  const watchers = new Map();
  let nextId = 1;
  let permission = options.geolocation;
  let current = { latitude: 46.9481, longitude: 7.4474, accuracy: 5 };

  const toPosition = (fix) => ({
    coords: {
      latitude: fix.latitude,
      longitude: fix.longitude,
      accuracy: fix.accuracy ?? 5,
      altitude: fix.altitude ?? null,
      altitudeAccuracy: null,
      heading: null,
      speed: fix.speed ?? null,
    },
    // A phone's fix is measured a little before it arrives; browsers stamp it on arrival.
    timestamp: Date.now() - (fix.ageMs ?? 0),
  });
  const denied = () => ({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1 });

  const geolocation = {
    getCurrentPosition(success, error) {
      if (permission === 'prompt') permission = options.promptAnswer;
      if (permission !== 'granted') {
        setTimeout(() => error && error(denied()), 5);
        return;
      }
      const fix = current;
      setTimeout(() => success(toPosition(fix)), 5);
    },
    watchPosition(success, error) {
      const id = nextId++;
      if (permission !== 'granted') setTimeout(() => error && error(denied()), 5);
      else watchers.set(id, { success, error });
      return id;
    },
    clearWatch(id) {
      watchers.delete(id);
    },
  };
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });

  const status = {
    get state() {
      return permission;
    },
    onchange: null,
    addEventListener() {},
    removeEventListener() {},
  };
  const realPermissions = navigator.permissions;
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: {
      query: async (descriptor) =>
        descriptor && descriptor.name === 'geolocation'
          ? status
          : realPermissions
            ? realPermissions.query(descriptor)
            : { state: 'prompt' },
    },
  });

  window.__kivoFake = {
    emitFix(fix) {
      current = { ...current, ...fix };
      for (const watcher of [...watchers.values()]) watcher.success(toPosition(current));
    },
    emitFixError(message) {
      for (const watcher of [...watchers.values()]) {
        if (watcher.error) watcher.error({ code: 2, message: message || 'Position unavailable', POSITION_UNAVAILABLE: 2 });
      }
    },
    setCurrentFix(fix) {
      current = { ...current, ...fix };
    },
    setPermission(state) {
      permission = state;
    },
    watchCount: () => watchers.size,
    /**
     * A sprinter leaving `origin` due north now: v = vmax·(1 − e^(−t/τ)) after `reactionMs`,
     * a fix every `everyMs`, each measured `ageMs` before it arrives. Returns a stop function's id.
     */
    startSprint({ origin, vmax = 9, tauS = 1.1, reactionMs = 250, everyMs = 500, ageMs = 0, accuracy = 4 }) {
      const startedAt = Date.now();
      const metresAt = (ms) => {
        const t = Math.max(0, (ms - startedAt - reactionMs) / 1000);
        return vmax * (t - tauS * (1 - Math.exp(-t / tauS)));
      };
      window.__kivoSprint = { startedAt, metresAt, reactionMs, vmax, tauS };
      return setInterval(() => {
        const metres = metresAt(Date.now() - ageMs);
        window.__kivoSprint.lastMetres = metres;
        window.__kivoFake.emitFix({
          latitude: origin.latitude + (metres / 6378137) * (180 / Math.PI),
          longitude: origin.longitude,
          accuracy,
          ageMs,
        });
      }, everyMs);
    },
    /** `count` motion events `everyMs` apart, sent in the page so their spacing holds. */
    shake({ x, y, z, count, everyMs }) {
      return new Promise((resolve) => {
        let sent = 0;
        const timer = setInterval(() => {
          window.__kivoFake.emitMotion({ x, y, z });
          sent += 1;
          if (sent >= count) {
            clearInterval(timer);
            resolve(sent);
          }
        }, everyMs);
      });
    },
    /** One strong jerk the moment the running view shows: a start that went with the beep or before. */
    jerkAtBeep({ x, y, z }) {
      const observer = new MutationObserver(() => {
        if (!document.body.innerText.includes('LÄUFT…')) return;
        observer.disconnect();
        window.__kivoFake.emitMotion({ x, y, z });
        window.__kivoJerkedAt = performance.now();
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    },
    emitMotion({ x, y, z }) {
      window.dispatchEvent(
        new DeviceMotionEvent('devicemotion', {
          acceleration: { x, y, z },
          accelerationIncludingGravity: { x, y, z: z + 9.81 },
          rotationRate: { alpha: 0, beta: 0, gamma: 0 },
          interval: 16,
        }),
      );
    },
  };
};
