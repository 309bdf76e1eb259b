// A real CUPS for tests: the scheduler started when it is not running, a PDF queue of
// cups-pdf, and the PDF files that queue writes.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { userInfo } from 'node:os';
import { join } from 'node:path';

const cupsdPath = ['/usr/sbin/cupsd', '/usr/bin/cupsd'].find((path) => existsSync(path));
const ppdCandidates = ['/usr/share/ppd/cups-pdf/CUPS-PDF_opt.ppd', '/usr/share/ppd/cups-pdf/CUPS-PDF_noopt.ppd'];
const cupsPdfConf = '/etc/cups/cups-pdf.conf';

function run(command: string, args: string[]): { status: number; output: string } {
  const result = spawnSync(command, args, { encoding: 'utf8', env: { ...process.env, LC_ALL: 'C', LANG: 'C' }, timeout: 20_000 });
  return { status: result.status ?? 1, output: `${result.stdout ?? ''}${result.stderr ?? ''}${result.error ? String(result.error) : ''}` };
}

function mustRun(command: string, args: string[]): string {
  const { status, output } = run(command, args);
  if (status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${status}): ${output}`);
  return output;
}

/** Why CUPS cannot be used here, or nothing when it can. */
export function cupsMissing(): string | undefined {
  if (process.platform !== 'linux') return 'CUPS tests run on Linux';
  if (!cupsdPath) return 'cupsd is not installed (Debian packages cups, cups-client)';
  if (!existsSync('/usr/lib/cups/backend/cups-pdf')) return 'cups-pdf is not installed (Debian package printer-driver-cups-pdf)';
  if (run('lp', ['-h']).output.includes('ENOENT')) return 'lp is not installed (Debian package cups-client)';
  return undefined;
}

const schedulerRunning = () => run('lpstat', ['-r']).output.includes('scheduler is running');

/** Starts the scheduler when it is not running, and waits until it answers. */
export async function ensureCupsd(): Promise<void> {
  if (schedulerRunning()) return;
  // cupsd puts itself in the background once it is listening; when another test started it
  // a moment before, this one fails and the scheduler is running all the same.
  const started = run(cupsdPath!, []);
  const deadline = Date.now() + 20_000;
  while (!schedulerRunning()) {
    if (Date.now() > deadline) throw new Error(`cupsd did not start within 20 s: ${started.output}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

export function addPdfQueue(name: string): void {
  const ppd = ppdCandidates.find((path) => existsSync(path));
  if (!ppd) throw new Error(`no cups-pdf PPD among ${ppdCandidates.join(', ')}`);
  removeQueue(name);
  mustRun('lpadmin', ['-p', name, '-E', '-v', 'cups-pdf:/', '-P', ppd]);
}

export function removeQueue(name: string): void {
  run('cancel', ['-a', name]);
  run('lpadmin', ['-x', name]);
}

/** Where cups-pdf writes the jobs of this user, and of anonymous ones. */
export function pdfOutputFolders(): string[] {
  const conf = existsSync(cupsPdfConf) ? readFileSync(cupsPdfConf, 'utf8') : '';
  const setting = (key: string) => new RegExp(`^\\s*${key}\\s+(\\S.*?)\\s*$`, 'm').exec(conf)?.[1];
  const user = userInfo();
  const expand = (path: string) => path.replaceAll('${HOME}', user.homedir).replaceAll('${USER}', user.username);
  return [
    expand(setting('Out') ?? '${HOME}/PDF'),
    setting('AnonDirName') ?? '/var/spool/cups-pdf/ANONYMOUS',
    join('/var/spool/cups-pdf', user.username),
  ];
}

export function listPdfs(folders: string[]): { path: string; size: number; mtimeMs: number }[] {
  return folders.flatMap((folder) => {
    if (!existsSync(folder)) return [];
    return readdirSync(folder)
      .filter((name) => name.endsWith('.pdf'))
      .map((name) => {
        const path = join(folder, name);
        const { size, mtimeMs } = statSync(path);
        return { path, size, mtimeMs };
      });
  });
}

/** The number of the newest job of a queue, finished or not. */
export function lastJobId(queue: string): number {
  const ids = [...run('lpstat', ['-W', 'all', '-o', queue]).output.matchAll(new RegExp(`^${queue}-(\\d+)\\s`, 'gm'))].map((match) => Number(match[1]));
  if (ids.length === 0) throw new Error(`no job on ${queue}`);
  return Math.max(...ids);
}

/** The PDF cups-pdf made of a job, once it is written in full, within the time limit. */
export async function waitForJobPdf(jobId: number, timeoutMs = 45_000): Promise<{ path: string; size: number }> {
  const deadline = Date.now() + timeoutMs;
  const name = new RegExp(`job_${jobId}\\.pdf$`);
  for (;;) {
    const found = listPdfs(pdfOutputFolders()).find((pdf) => name.test(pdf.path) && pdf.size > 0);
    if (found) {
      // cups-pdf writes the file in place: wait until its size holds still.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const { size } = statSync(found.path);
      if (size === found.size) return { path: found.path, size };
      continue;
    }
    if (Date.now() > deadline) throw new Error(`no PDF of job ${jobId} in ${pdfOutputFolders().join(', ')}: ${run('lpstat', ['-W', 'all', '-o']).output}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}
