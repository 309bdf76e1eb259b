// The operating system's printers: listing them and printing a ticket PNG silently. The
// system's own tools run without a shell, and a printer's name is always one argument (or
// an environment value), never part of a command text.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LocalPrintRequest, PrintResult, SystemPrinter, SystemPrinterList, SystemPrinterSource } from '../../contract/print.js';

export const powershellListTimeoutMs = 8_000;
export const wmicListTimeoutMs = 5_000;
export const cupsListTimeoutMs = 8_000;
export const spoolTimeoutMs = 15_000;

export interface ToolResult {
  stdout: Buffer;
  stderr: Buffer;
}

/** Runs a program with its arguments, no shell, within a time limit; a non-zero exit fails. */
export function runTool(command: string, args: string[], options: { timeoutMs: number; env?: NodeJS.ProcessEnv }): Promise<ToolResult> {
  return new Promise((resolve, reject) => {
    execFile(
      command,
      args,
      { encoding: 'buffer', timeout: options.timeoutMs, windowsHide: true, maxBuffer: 16 * 1024 * 1024, env: options.env ?? process.env, shell: false },
      (error, stdout, stderr) => {
        if (error) {
          const detail = decodeToolOutput(stderr).trim() || decodeToolOutput(stdout).trim();
          reject(new Error(detail ? `${error.message.split('\n')[0]}: ${detail}` : error.message));
        } else {
          resolve({ stdout, stderr });
        }
      },
    );
  });
}

/** Tools on Windows may answer in UTF-16 when their output is a pipe; everything else is UTF-8. */
export function decodeToolOutput(bytes: Buffer): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return bytes.subarray(2).toString('utf16le');
  const sample = bytes.subarray(0, 256);
  let zeros = 0;
  for (let i = 1; i < sample.length; i += 2) if (sample[i] === 0) zeros++;
  if (sample.length >= 4 && zeros >= sample.length / 4) return bytes.toString('utf16le');
  return bytes.toString('utf8').replace(/^\uFEFF/, '');
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

function systemPrinter(name: string, description = '', isDefault = false): SystemPrinter {
  return { name, displayName: name, description, status: 0, isDefault };
}

/** Entries of the web view's own printer list. */
export function platformPrinters(entries: unknown): SystemPrinter[] {
  if (!Array.isArray(entries)) return [];
  return entries
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    .map((entry) => ({
      name: text(entry.name),
      displayName: text(entry.displayName) || text(entry.name),
      description: text(entry.description),
      status: typeof entry.status === 'number' ? entry.status : 0,
      isDefault: entry.isDefault === true,
    }));
}

/** Get-Printer as compact JSON: one object or a list of them. */
export function parsePowerShellPrinters(output: string): SystemPrinter[] {
  const trimmed = output.trim();
  if (!trimmed) return [];
  const parsed: unknown = JSON.parse(trimmed);
  const entries = Array.isArray(parsed) ? parsed : [parsed];
  return entries
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null && text(entry.Name) !== '')
    .map((entry) => systemPrinter(text(entry.Name), `${text(entry.DriverName)} @ ${text(entry.PortName)}`.trim()));
}

/** `wmic printer get name /format:csv`: a header "Node,Name" and one "HOST,NAME" line per printer. */
export function parseWmicPrinters(output: string): SystemPrinter[] {
  return output
    .trim()
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('Node,'))
    .map((line) => (line.split(',')[1] ?? '').trim().replace(/^"/, '').replace(/"$/, ''))
    .filter((name) => name !== '' && name !== 'Name')
    .map((name) => systemPrinter(name));
}

/** `lpstat -l -p` and `lpstat -d` in the C locale. */
export function parseLpstatPrinters(listing: string, defaultOutput: string): SystemPrinter[] {
  const defaultName = /^system default destination: (\S+)/m.exec(defaultOutput)?.[1] ?? '';
  const printers: SystemPrinter[] = [];
  for (const line of listing.split(/\r?\n/)) {
    const printer = /^printer (\S+) /.exec(line);
    if (printer) {
      printers.push(systemPrinter(printer[1]!, '', printer[1] === defaultName));
      continue;
    }
    const description = /^\s+Description: (.*)$/.exec(line);
    const last = printers[printers.length - 1];
    if (description && last) last.description = description[1]!.trim();
  }
  return printers;
}

const powershellListScript =
  '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8; ' +
  'Get-Printer | Select-Object Name,DriverName,PortName | ConvertTo-Json -Compress';

const cEnv = () => ({ ...process.env, LC_ALL: 'C', LANG: 'C' });

async function cupsPrinters(): Promise<SystemPrinter[]> {
  const listing = await runTool('lpstat', ['-l', '-p'], { timeoutMs: cupsListTimeoutMs, env: cEnv() });
  const defaultOutput = await runTool('lpstat', ['-d'], { timeoutMs: cupsListTimeoutMs, env: cEnv() }).catch(() => undefined);
  return parseLpstatPrinters(decodeToolOutput(listing.stdout), defaultOutput ? decodeToolOutput(defaultOutput.stdout) : '');
}

async function powershellPrinters(): Promise<SystemPrinter[]> {
  const { stdout } = await runTool('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', powershellListScript], { timeoutMs: powershellListTimeoutMs });
  return parsePowerShellPrinters(decodeToolOutput(stdout));
}

async function wmicPrinters(): Promise<SystemPrinter[]> {
  const { stdout } = await runTool('wmic', ['printer', 'get', 'name', '/format:csv'], { timeoutMs: wmicListTimeoutMs });
  return parseWmicPrinters(decodeToolOutput(stdout));
}

/** The web view's printer list, where the shell offers one. */
export interface PlatformPrinterList {
  listAsync?: () => Promise<unknown>;
  list?: () => unknown;
}

type Source = [SystemPrinterSource, () => Promise<SystemPrinter[]>];

export function systemPrinterSources(platform: PlatformPrinterList = {}, os: NodeJS.Platform = process.platform): Source[] {
  const sources: Source[] = [];
  const { listAsync, list } = platform;
  if (listAsync) sources.push(['platform-async', async () => platformPrinters(await listAsync())]);
  if (list) sources.push(['platform', async () => platformPrinters(list())]);
  if (os === 'win32') sources.push(['powershell', powershellPrinters], ['wmic', wmicPrinters]);
  else sources.push(['cups', cupsPrinters]);
  return sources;
}

/** The first source that yields a printer; tools that fail, time out or print nothing count as empty. */
export async function listSystemPrinters(sources: Source[] = systemPrinterSources()): Promise<SystemPrinterList> {
  for (const [source, read] of sources) {
    const printers = await read().catch(() => []);
    if (printers.length > 0) return { success: true, source, printers, printers_json: JSON.stringify(printers) };
  }
  return { success: false, source: 'all', error: '未找到系统打印机' };
}

/**
 * Prints the image on the named printer with .NET's printing classes: no dialog, margins 0,
 * the image at the full printable width, over as many pages as its length needs.
 */
const powershellPrintScript = `
$ErrorActionPreference = 'Stop'
Add-Type -AssemblyName System.Drawing
$image = [System.Drawing.Image]::FromFile($env:QEN_TICKET_PNG)
try {
  $document = New-Object System.Drawing.Printing.PrintDocument
  if ($env:QEN_PRINTER_NAME) { $document.PrinterSettings.PrinterName = $env:QEN_PRINTER_NAME }
  if (-not $document.PrinterSettings.IsValid) { throw ('printer not found: ' + $document.PrinterSettings.PrinterName) }
  $document.DocumentName = 'QEN ticket'
  $document.OriginAtMargins = $false
  $document.DefaultPageSettings.Margins = New-Object System.Drawing.Printing.Margins(0, 0, 0, 0)
  $document.PrintController = New-Object System.Drawing.Printing.StandardPrintController
  $script:offset = 0
  $document.add_PrintPage({
    param($sender, $page)
    $width = [single]$page.PageBounds.Width
    $height = [single]($image.Height * $width / $image.Width)
    $page.Graphics.DrawImage($image, [single]0, [single](-$script:offset), $width, $height)
    $script:offset += $page.PageBounds.Height
    $page.HasMorePages = $script:offset -lt $height
  })
  $document.Print()
} finally {
  $image.Dispose()
}
`;

export interface SilentPrintOptions {
  os?: NodeJS.Platform;
}

/** Hands the ticket PNG to the system's spooler, on the named printer or the default one. */
export async function printPngSilently(request: LocalPrintRequest | undefined, options: SilentPrintOptions = {}): Promise<PrintResult> {
  let folder: string | undefined;
  try {
    if (!request?.png) throw new Error('缺少 png 数据');
    const deviceName = text(request.deviceName);
    folder = await mkdtemp(join(tmpdir(), 'qen-ticket-'));
    const file = join(folder, 'qen-ticket.png');
    await writeFile(file, Buffer.from(request.png, 'base64'));
    try {
      if ((options.os ?? process.platform) === 'win32') {
        await runTool('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', powershellPrintScript], {
          timeoutMs: spoolTimeoutMs,
          env: { ...process.env, QEN_TICKET_PNG: file, QEN_PRINTER_NAME: deviceName },
        });
      } else {
        await runTool('lp', [...(deviceName ? ['-d', deviceName] : []), '--', file], { timeoutMs: spoolTimeoutMs, env: cEnv() });
      }
    } catch (error) {
      throw new Error(`打印失败: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
    }
    return { ok: true };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  } finally {
    if (folder) await rm(folder, { recursive: true, force: true }).catch(() => {});
  }
}
