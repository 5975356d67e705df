// The property tests explore with a new seed on every local run; under CI they replay one fixed seed,
// so a landing never hangs on a draw. FC_SEED replays any seed a failure printed.
import fc from 'fast-check';

const fixed = process.env.FC_SEED ?? (process.env.CI ? '20261223' : '');
if (fixed) fc.configureGlobal({ seed: Number(fixed) });
