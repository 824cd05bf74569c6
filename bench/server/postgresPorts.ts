// The PostgreSQL a benchmark starts takes the last ten ports of the run's BENCH_PORT_BASE block
// (N+90 to N+99), so benchmarks run side by side with different bases never meet on one port.
// Without a base, the cluster's own default range.
export function postgresPorts(): { portBase?: number } {
  const base = Number(process.env.BENCH_PORT_BASE) || 0;
  return base ? { portBase: base + 90 } : {};
}
