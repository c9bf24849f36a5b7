// Where the bench's processes run. On a virtual machine, CPUs differ in speed from one another and
// over time: a service and its bare route each left to the scheduler may land on a fast and a
// slow CPU and tilt the ratio between them by half. So, where the machine has CPUs enough and
// `taskset` is there, the n-th service process of a group and the n-th bare route process share
// one CPU (they are loaded in turn, never together), and the load client runs on CPUs of its own.
import { execFileSync } from 'node:child_process';

export type Placement = {
  /** The CPU for the n-th process of a group, or none when processes are left to the scheduler. */
  serviceCpu(index: number): string | undefined;
  /** What the bench does, for its first line. */
  note: string;
};

/** "0-3,6,8-9" as CPU numbers. */
export function cpuList(text: string): number[] {
  const cpus: number[] = [];
  for (const part of text.trim().split(',').filter(Boolean)) {
    const [from, to = from] = part.split('-').map(Number) as [number, number?];
    for (let cpu = from; cpu <= (to as number); cpu += 1) cpus.push(cpu);
  }
  return cpus;
}

function allowedCpus(): number[] | undefined {
  try {
    const out = execFileSync('taskset', ['-pc', String(process.pid)], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return cpuList(out.slice(out.lastIndexOf(':') + 1));
  } catch {
    return undefined;
  }
}

/**
 * Pins this process (the load client's threads start from it) to CPUs apart from those of the
 * services, keeping `spare` CPUs for the database and the system. Off with `BENCH_PIN=0`.
 */
export function placeProcesses(services: number, loadThreads: number, spare = 2): Placement {
  const free = { serviceCpu: () => undefined, note: '' };
  if (process.env.BENCH_PIN === '0') return { ...free, note: 'processes left to the scheduler (BENCH_PIN=0)' };
  const cpus = allowedCpus();
  if (!cpus) return { ...free, note: 'processes left to the scheduler (no taskset)' };
  if (cpus.length < services + loadThreads + spare)
    return {
      ...free,
      note: `processes left to the scheduler (${cpus.length} CPUs, fewer than ${services + loadThreads + spare})`,
    };
  const serviceCpus = cpus.slice(0, services);
  const loadCpus = cpus.slice(services, services + loadThreads);
  execFileSync('taskset', ['-a', '-pc', loadCpus.join(','), String(process.pid)], { stdio: 'ignore' });
  return {
    serviceCpu: (index) => String(serviceCpus[index % services]),
    note: `service processes on CPUs ${serviceCpus.join(',')} (the n-th of a group with the n-th bare route), load client on ${loadCpus.join(',')}`,
  };
}
