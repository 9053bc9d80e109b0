// Start-up marks for the start-up benchmark. With TILBO_STARTUP_TRACE=1 each mark is written
// to the standard output as "startup-mark <name> <wall-clock ms>", the first time only;
// otherwise nothing happens. The launcher loads this module, so it stays free of imports.
const seen = new Set<string>();

export function startupMark(name: string): void {
  if (process.env.TILBO_STARTUP_TRACE !== '1' || seen.has(name)) return;
  seen.add(name);
  process.stdout.write(`startup-mark ${name} ${(performance.timeOrigin + performance.now()).toFixed(1)}\n`);
}
