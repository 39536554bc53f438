// Media benchmarks on loopback, not part of CI. Run with `npm run bench`.
//  1. The local media server against nginx serving the same file: one
//     whole-file GET and 64 random 1 MiB ranges (curl is the client of both),
//     and the peak memory of our process.
//  2. The same two under load: 32 curl clients at once, each reading random
//     1 MiB ranges of the 256 MiB file, and our peak memory meanwhile.
//  3. A video cache download from nginx against `curl -o`.
// The figures are Node's: node:fs reads into reused buffers, node:net writes.
// On the phone, file reads are synchronous expo-file-system calls that
// allocate per read, and socket writes cross the bridge as base64.
// Needs Debian's nginx (`apt-get install -y nginx`) and curl.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream, readFileSync, writeFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { LocalMediaServer } from '@/core/media/local_media_server';
import { VideoCacheService } from '@/core/media/video_cache_service';
import { MemoryStore } from '@/platform/memory/memory_stores';
import { NodeFiles } from '@test/node_ports/node_files';
import { fixedNetInfo } from '@test/node_ports/node_net_info';
import { nodeHttpDownload } from '@test/node_ports/node_http_download';
import { nodeRandom } from '@test/node_ports/node_random';
import { nodeTcpServer } from '@test/node_ports/node_tcp_server';

const MiB = 1024 * 1024;
/**
 * The last entry also sets the file for the concurrency run, so the largest size belongs at the
 * end. Both sizes are whole MiB because the file names are built from size / MiB, as in
 * video-32.mp4.
 */
const SIZES = [32 * MiB, 256 * MiB];
const RANGES = 64;
const ROUNDS = 5;
/**
 * Also passed to the media server as its connection limit, so raising it raises both sides of the
 * concurrency case together.
 */
const CLIENTS = 32;
const RANGES_PER_CLIENT = 8;

/**
 * Sorts a copy, so the rounds stay in order for the pairing by index in ratio. With 5 rounds it
 * picks index 2, the third smallest; an even count gives the upper of the two middle values, and
 * an empty list gives 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
/** Median of the per-round ratios: rounds alternate the two sides, so a busy machine slows both alike. */
const ratio = (ours: number[], theirs: number[]) => median(ours.map((t, i) => (theirs[i] ?? 0) / t));
/**
 * MiB per second, not megabits: 32 MiB in 0.1 s gives 320.
 */
const mbps = (bytes: number, seconds: number) => bytes / MiB / seconds;

/**
 * Reads the kernel's high-water mark of resident memory from /proc, so it works on Linux only and
 * the process must still be running. A status file without the VmHWM line counts as 0.
 */
function peakKiB(pid: number | 'self' = 'self'): number {
  const match = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) : 0;
}

/**
 * Affects this process alone; nginx's peak keeps counting from its start. Callers read their
 * baseline RSS just before this, so that the growth printed later covers only the measured rounds.
 */
function resetPeak(): void {
  // Writing 5 resets the peak resident set size the kernel keeps for us.
  writeFileSync('/proc/self/clear_refs', '5');
}

/**
 * Writes random bytes in 4 MiB pieces, 64 of them for the 256 MiB file, with the last piece cut to
 * what is left.
 */
async function makeFile(file: string, size: number): Promise<void> {
  const out = createWriteStream(file);
  for (let done = 0; done < size; done += 4 * MiB) {
    // A false return means the stream's buffer is full. Without the wait for drain, the pieces
    // would pile up in memory and raise this process's RSS before the baseline is taken.
    if (!out.write(randomBytes(Math.min(4 * MiB, size - done))))
      await new Promise<void>((r) => out.once('drain', () => r()));
  }
  // Resolves once everything has been handed to the file, so no server starts reading a file that
  // is still growing.
  await new Promise<void>((resolve, reject) => out.end((error?: Error | null) => (error ? reject(error) : resolve())));
}

/**
 * Listening on port 0 lets the system pick a free port. The promise resolves only after the probe
 * has closed, because nginx has to bind that same port next.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Tries to connect up to 200 times with 25 ms between tries, so it gives up after roughly 5 s. An
 * nginx that fails to start shows up here as the thrown error.
 */
async function waitForPort(port: number): Promise<void> {
  for (let i = 0; i < 200; i++) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => (socket.destroy(), resolve(true)));
      socket.on('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`nothing listens on ${port}`);
}

async function startNginx(prefix: string, root: string): Promise<{ child: ChildProcess; port: number }> {
  const port = await freePort();
  const conf = path.join(prefix, 'nginx.conf');
  // The work folder comes from mkdtemp, which makes it readable by its owner only. Under root,
  // nginx would otherwise run its workers as an unprivileged user that cannot open the video,
  // hence the user line. The pid, log and temp paths all sit in the prefix, so each instance keeps
  // to its own folder.
  await fs.writeFile(
    conf,
    `${process.getuid?.() === 0 ? 'user root;\n' : ''}worker_processes 1;
pid ${prefix}/nginx.pid;
error_log ${prefix}/error.log;
events { worker_connections 256; }
http {
  access_log off;
  sendfile on;
  tcp_nopush on;
  client_body_temp_path ${prefix}/body;
  proxy_temp_path ${prefix}/proxy;
  fastcgi_temp_path ${prefix}/fastcgi;
  uwsgi_temp_path ${prefix}/uwsgi;
  scgi_temp_path ${prefix}/scgi;
  types { video/mp4 mp4; }
  server { listen 127.0.0.1:${port}; root ${root}; }
}
`,
  );
  // With the daemon off, the spawned child is the nginx master itself. Its pid can then be used to
  // find the workers, and killing it stops the whole server.
  const child = spawn('nginx', ['-p', prefix, '-c', conf, '-g', 'daemon off;'], { stdio: 'inherit' });
  await waitForPort(port);
  return { child, port };
}

/**
 * Adds the peaks of the master and its direct children, since the workers do the serving. Pages
 * shared between them are counted in each process. It must run before nginx is killed, while the
 * /proc entries exist.
 */
function nginxPeakKiB(master: number): number {
  const children = spawnSync('pgrep', ['-P', String(master)], { encoding: 'utf8' })
    .stdout.trim()
    .split(/\s+/)
    .filter(Boolean);
  return [master, ...children.map(Number)].reduce((sum, pid) => sum + peakKiB(pid), 0);
}

/** Runs curl and gives the sum of its transfers' times in seconds. */
function curl(args: string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn('curl', ['-s', '--fail', ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.on('error', reject);
    // Each transfer prints its time on a line of its own through the -w format, so 64 ranges give
    // 64 numbers to add up. Because of --fail, an HTTP error makes curl exit with a non-zero code
    // and rejects here instead of passing as a quick transfer.
    child.on('close', (code) =>
      code === 0
        ? resolve(
            out
              .trim()
              .split('\n')
              .map(Number)
              .reduce((a, b) => a + b, 0),
          )
        : reject(new Error(`curl exited with ${code}`)),
    );
  });
}

const wholeGet = (url: string) => curl(['-o', '/dev/null', '-w', '%{time_total}\n', url]);

/**
 * All ranges go through one curl process, one after another. The options are repeated after --next
 * because it starts a fresh set for the following URL. Range ends are inclusive, hence the -1:
 * start 0 asks for 0-1048575, exactly 1 MiB.
 */
function rangeGets(url: string, offsets: number[]): Promise<number> {
  const args: string[] = [];
  offsets.forEach((start, i) => {
    if (i > 0) args.push('--next', '-s', '--fail');
    args.push('-o', '/dev/null', '-w', '%{time_total}\n', '-r', `${start}-${start + MiB - 1}`, url);
  });
  return curl(args);
}

function newMediaServer(work: string): LocalMediaServer {
  // Room for every client of the concurrency case; the app keeps the default limit.
  return new LocalMediaServer(nodeTcpServer, fixedNetInfo(['127.0.0.1']), new NodeFiles(work), {
    random: nodeRandom,
    maxConnections: CLIENTS,
  });
}

/** Seconds until `CLIENTS` curl processes, started together, have each read their ranges. */
async function concurrentRanges(url: string, size: number): Promise<number> {
  // Wall time, not the sum curl returns: the 32 processes overlap, so adding up their transfer
  // times would count the same second many times over. Starting the processes is included, for
  // both servers alike.
  const started = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: CLIENTS }, () =>
      rangeGets(
        url,
        Array.from({ length: RANGES_PER_CLIENT }, () => Math.floor(Math.random() * (size - MiB))),
      ),
    ),
  );
  return Number(process.hrtime.bigint() - started) / 1e9;
}

/**
 * Expects the video of this size to be in the work folder already; benchServers writes it and
 * leaves it there.
 */
async function benchConcurrency(work: string, size: number) {
  const file = path.join(work, `video-${size / MiB}.mp4`);
  const nginx = await startNginx(await fs.mkdtemp(path.join(work, 'nginx-')), work);
  const media = newMediaServer(work);
  try {
    const ours = (await media.publish(file))!;
    const theirs = `http://127.0.0.1:${nginx.port}/${path.basename(file)}`;
    // One unmeasured pass over each server, so that first-use costs fall outside the timed rounds
    // and the baseline.
    await concurrentRanges(ours, size);
    await concurrentRanges(theirs, size);
    const baseline = process.memoryUsage().rss / 1024;
    resetPeak();
    const oursTimes: number[] = [];
    const theirTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      theirTimes.push(await concurrentRanges(theirs, size));
      oursTimes.push(await concurrentRanges(ours, size));
    }
    // What all clients read in one round: 32 x 8 x 1 MiB = 256 MiB.
    const bytes = CLIENTS * RANGES_PER_CLIENT * MiB;
    return {
      ours: mbps(bytes, median(oursTimes)),
      nginx: mbps(bytes, median(theirTimes)),
      ratio: ratio(oursTimes, theirTimes),
      baselineKiB: baseline,
      peakKiB: peakKiB(),
      nginxPeakKiB: nginxPeakKiB(nginx.child.pid!),
    };
  } finally {
    await media.stop();
    nginx.child.kill('SIGTERM');
    // kill only sends the signal. Waiting for the exit keeps nginx from overlapping the next
    // benchmark or the removal of its folder.
    await new Promise((r) => nginx.child.once('close', r));
  }
}

async function benchServers(work: string, size: number) {
  const file = path.join(work, `video-${size / MiB}.mp4`);
  await makeFile(file, size);
  const nginx = await startNginx(await fs.mkdtemp(path.join(work, 'nginx-')), work);
  const media = newMediaServer(work);
  try {
    const ours = (await media.publish(file))!;
    const theirs = `http://127.0.0.1:${nginx.port}/${path.basename(file)}`;
    // Drawn once, so both servers read the same ranges in every round. Starts stay below size -
    // MiB, which keeps each full range inside the file.
    const offsets = Array.from({ length: RANGES }, () => Math.floor(Math.random() * (size - MiB)));
    const results = {
      ours: { whole: [] as number[], ranges: [] as number[] },
      nginx: { whole: [] as number[], ranges: [] as number[] },
    };
    await wholeGet(ours);
    await wholeGet(theirs);
    const baseline = process.memoryUsage().rss / 1024;
    resetPeak();
    for (let round = 0; round < ROUNDS; round++) {
      results.nginx.whole.push(await wholeGet(theirs));
      results.ours.whole.push(await wholeGet(ours));
      results.nginx.ranges.push(await rangeGets(theirs, offsets));
      results.ours.ranges.push(await rangeGets(ours, offsets));
    }
    const peak = peakKiB();
    const nginxPeak = nginxPeakKiB(nginx.child.pid!);
    // The ratio is nginx's time over ours, so above 1 means ours is faster: 0.20 s against our
    // 0.25 s gives 0.80. As a median of per-round ratios, it can differ from the quotient of the
    // two speeds beside it.
    const whole = {
      ours: mbps(size, median(results.ours.whole)),
      nginx: mbps(size, median(results.nginx.whole)),
      ratio: ratio(results.ours.whole, results.nginx.whole),
    };
    const ranges = {
      ours: mbps(RANGES * MiB, median(results.ours.ranges)),
      nginx: mbps(RANGES * MiB, median(results.nginx.ranges)),
      ratio: ratio(results.ours.ranges, results.nginx.ranges),
    };
    return {
      size,
      whole,
      ranges,
      baselineKiB: baseline,
      peakKiB: peak,
      nginxPeakKiB: nginxPeak,
      port: nginx.port,
      file,
    };
  } finally {
    await media.stop();
    nginx.child.kill('SIGTERM');
    await new Promise((r) => nginx.child.once('close', r));
  }
}

async function benchDownload(work: string, size: number) {
  const file = path.join(work, `video-${size / MiB}.mp4`);
  const nginx = await startNginx(await fs.mkdtemp(path.join(work, 'nginx-')), work);
  const url = `http://127.0.0.1:${nginx.port}/${path.basename(file)}`;
  const cacheRoot = await fs.mkdtemp(path.join(work, 'cache-'));
  const cache = new VideoCacheService(new NodeFiles(cacheRoot), new MemoryStore(), nodeHttpDownload);
  try {
    const ours: number[] = [];
    const theirs: number[] = [];
    const target = path.join(work, 'curl-copy.mp4');
    const baseline = process.memoryUsage().rss / 1024;
    resetPeak();
    for (let round = 0; round < ROUNDS; round++) {
      // Empties the cache first, so every round fetches the whole file again instead of finding
      // the previous round's copy.
      await cache.clearAll();
      const started = process.hrtime.bigint();
      await cache.download(url, '');
      ours.push(Number(process.hrtime.bigint() - started) / 1e9);
      // Stops the benchmark if no finished copy exists, since the time of a partial download would
      // look like a good result.
      if (!cache.isCached(url)) throw new Error('the video cache did not finish the download');
      // Timed from outside like our own side, so curl's figure includes starting its process; the
      // transfer time it prints is not used here.
      const curlStarted = process.hrtime.bigint();
      await curl(['-o', target, '-w', '%{time_total}\n', url]);
      theirs.push(Number(process.hrtime.bigint() - curlStarted) / 1e9);
      await fs.rm(target);
    }
    const peak = peakKiB();
    await cache.clearAll();
    return {
      size,
      ours: mbps(size, median(ours)),
      curl: mbps(size, median(theirs)),
      ratio: ratio(ours, theirs),
      baselineKiB: baseline,
      peakKiB: peak,
    };
  } finally {
    nginx.child.kill('SIGTERM');
    await new Promise((r) => nginx.child.once('close', r));
  }
}

async function main(): Promise<void> {
  // The error field is set when the program could not be started at all, so a missing nginx ends
  // the run before any folder is created.
  if (spawnSync('nginx', ['-v']).error) throw new Error('nginx is missing: apt-get install -y nginx');
  const work = await fs.mkdtemp(path.join(os.tmpdir(), 'velmor-bench-'));
  const fmt = (n: number) => n.toFixed(0).padStart(6);
  const mem = (kib: number) => `${(kib / 1024).toFixed(1)} MiB`;
  try {
    console.log(
      "These are Node's figures (node:fs, node:net); the phone's file and socket modules are slower, see the header.",
    );
    console.log(
      `media server vs nginx, curl as client; medians of ${ROUNDS} alternating rounds (ratio: median of per-round ratios)`,
    );
    // This loop has to come first: it creates the video files that the concurrency and download
    // runs reuse.
    for (const size of SIZES) {
      const r = await benchServers(work, size);
      console.log(`file ${size / MiB} MiB`);
      console.log(
        `  whole GET        ours ${fmt(r.whole.ours)} MiB/s  nginx ${fmt(r.whole.nginx)} MiB/s  ratio ${r.whole.ratio.toFixed(2)}`,
      );
      console.log(
        `  ${RANGES} x 1 MiB ranges ours ${fmt(r.ranges.ours)} MiB/s  nginx ${fmt(r.ranges.nginx)} MiB/s  ratio ${r.ranges.ratio.toFixed(2)}`,
      );
      console.log(
        `  peak RSS         ours ${mem(r.peakKiB)} (before ${mem(r.baselineKiB)}, growth ${mem(r.peakKiB - r.baselineKiB)})  nginx ${mem(r.nginxPeakKiB)}  ratio ${(r.peakKiB / r.nginxPeakKiB).toFixed(1)}`,
      );
    }
    const size = SIZES[SIZES.length - 1]!;
    const c = await benchConcurrency(work, size);
    console.log(
      `${CLIENTS} clients at once, each ${RANGES_PER_CLIENT} random 1 MiB ranges of the ${size / MiB} MiB file; medians of ${ROUNDS} alternating rounds`,
    );
    console.log(
      `  ranges           ours ${fmt(c.ours)} MiB/s  nginx ${fmt(c.nginx)} MiB/s  ratio ${c.ratio.toFixed(2)}`,
    );
    console.log(
      `  peak RSS         ours ${mem(c.peakKiB)} (before ${mem(c.baselineKiB)}, growth ${mem(c.peakKiB - c.baselineKiB)})  nginx ${mem(c.nginxPeakKiB)}`,
    );
    console.log(`video cache download vs curl -o from nginx; medians of ${ROUNDS} alternating rounds`);
    for (const size of SIZES) {
      const r = await benchDownload(work, size);
      console.log(`file ${size / MiB} MiB`);
      console.log(
        `  download         ours ${fmt(r.ours)} MiB/s  curl ${fmt(r.curl)} MiB/s  ratio ${r.ratio.toFixed(2)}`,
      );
      console.log(
        `  peak RSS         ours ${mem(r.peakKiB)} (before ${mem(r.baselineKiB)}, growth ${mem(r.peakKiB - r.baselineKiB)})`,
      );
    }
  } finally {
    await fs.rm(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Sets the code without forcing an exit, so pending output can still be written; by now the
  // finally block has already removed the work folder.
  process.exitCode = 1;
});
