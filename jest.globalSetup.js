// The tests' dates are written for Berlin (+01:00 in winter, +02:00 in summer), whatever zone
// the machine is in. Set before the workers start, so that they inherit it.
module.exports = () => {
  process.env.TZ = 'Europe/Berlin';
};
