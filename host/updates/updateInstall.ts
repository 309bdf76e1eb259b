// Installing an unpacked update, and putting the former install back after a run that ended in
// the middle of it. The install has one commit point, previous/ renamed aside: before it, the
// next start restores the former web files and host program whole; after it, the new ones
// stand and what is left over is only cleaned. Nothing a rollback may still need is deleted in
// place, and every folder that counts appears by a rename of a complete one.
import { existsSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { incomingSuffix, movedAsideSuffix, programEntry } from '../launcher/programSwap.js';
import { hostVersion } from '../version.js';
import { copyWhole, deleteDir, deleteFile, ensureDir, errorText, readVersionFile, writeCrashFlag, writeVersionFile, type DataPaths } from './updateFiles.js';

type Log = (line: string, ...rest: unknown[]) => void;

/** Called before each file-system step of an install or a recovery, with its name. */
export type StepHook = (step: string) => void | Promise<void>;

export const installFailedText = '安装更新失败，请重新打开软件重试';
export const missingWebFileText = (file: string) => `Extracted archive missing ${file} — corrupt or wrong file`;
/** What every update's web files must hold: the start page and the customer page. */
export const requiredWebFiles = ['index.html', 'customer.html'] as const;

export interface InstallOptions {
  paths: DataPaths;
  /** The installed host program; without it archives' programs are not installed. */
  programDir?: string;
  log: Log;
  onStep?: StepHook;
}

/** The program folders beside the installed one; the launcher knows the first two names. */
function programFolders(programDir: string) {
  return {
    incoming: `${programDir}${incomingSuffix}`,
    movedAside: `${programDir}${movedAsideSuffix}`,
    partial: `${programDir}${incomingSuffix}.partial`,
    rejected: `${programDir}.rejected`,
  };
}

const discarded = (dir: string) => `${dir}.discarded`;

/** Renamed aside at once, then deleted: a folder is either whole where it was or gone. */
async function discardDir(dir: string): Promise<void> {
  await deleteDir(discarded(dir));
  if (existsSync(dir)) await rename(dir, discarded(dir));
  await deleteDir(discarded(dir));
}

export class UpdateInstaller {
  /** From just before current/ is moved aside until the install has committed or been undone. */
  uncommitted = false;
  /** Set when a recovery put the former host program back: the running one is not it. */
  programRestored = false;

  constructor(private readonly options: InstallOptions) {}

  private get paths(): DataPaths {
    return this.options.paths;
  }

  private async step(name: string): Promise<void> {
    await this.options.onStep?.(name);
  }

  /** The archive's program folder in pending/, when it has one. */
  programSource(): string | undefined {
    const { pendingDir } = this.paths;
    return [join(pendingDir, 'resources', 'app'), join(pendingDir, 'win-unpacked', 'resources', 'app')].find((dir) => existsSync(dir));
  }

  /** Drops a downloaded update. */
  async clearPending(): Promise<void> {
    await deleteFile(this.paths.pendingVersionFile).catch(() => {});
    await deleteDir(this.paths.pendingDir).catch(() => {});
    await deleteFile(this.paths.partFile).catch(() => {});
  }

  /**
   * Swaps pending/ in as the served files and the archive's program in as the host. Fails with
   * the text for the prompt, the former install whole; `signal` may stop it until the swap begins.
   */
  async install(signal?: AbortSignal): Promise<void> {
    const { currentDir, pendingDir, previousDir, currentVersionFile, pendingVersionFile } = this.paths;
    const { programDir, log } = this.options;
    for (const file of requiredWebFiles) {
      if (!existsSync(join(pendingDir, file))) {
        log(`[Updater] No valid web content found in update package (no ${file}) — aborting, keeping current`);
        await this.clearPending();
        throw new Error(missingWebFileText(file));
      }
    }
    const version = (await readVersionFile(pendingVersionFile)) || (await readVersionFile(join(pendingDir, '.version')));
    if (!version) {
      await this.clearPending();
      throw new Error(installFailedText);
    }
    const installed = (await readVersionFile(currentVersionFile)) || hostVersion;
    const source = this.programSource();
    const program = source && existsSync(join(source, programEntry)) ? source : undefined;
    if (program && !programDir) log("[Updater] No host program folder is known: the archive's program is not installed");
    const folders = program && programDir ? programFolders(programDir) : undefined;

    // The new host is copied complete beside the installed one before anything is moved.
    try {
      if (folders && program) {
        await this.step('copy the new program beside the installed one');
        await deleteDir(folders.partial);
        await copyWhole(program, folders.partial, () => this.step('copy the new program beside the installed one: part way'));
        await this.step('name the staged program complete');
        await deleteDir(folders.incoming);
        await rename(folders.partial, folders.incoming);
      }
      signal?.throwIfAborted();
      await this.step('set aside what an earlier install left');
      await ensureDir(currentDir);
      await discardDir(previousDir);
      if (folders) await discardDir(folders.movedAside);
      await this.step('move current/ aside to previous/');
      // A clean quit may have run its steps already and cleared the flag while the install goes on
      // until the exit: the install sets it again itself, and a quit from now on keeps it.
      this.uncommitted = true;
      await writeCrashFlag(this.paths);
      // A current/ that cannot be renamed (a file held open) is left as it is: no copy, no deletion.
      await rename(currentDir, previousDir);
    } catch (error) {
      this.uncommitted = false;
      if (signal?.aborted) log('[Updater] Install cancelled before anything was replaced');
      else log('[Updater] Failed to apply update:', errorText(error));
      if (folders) {
        await deleteDir(folders.partial).catch(() => {});
        await deleteDir(folders.incoming).catch(() => {});
      }
      await this.clearPending();
      if (signal?.aborted) throw error;
      throw new Error(installFailedText, { cause: error });
    }

    try {
      await this.step('record the former version in previous/');
      await writeFile(join(previousDir, '.version'), installed, 'utf8');
      if (folders && programDir) {
        // Between these two renames the launcher puts the moved-aside program back.
        await this.step('move the installed program aside');
        await rename(programDir, folders.movedAside);
        await this.step('move the new program into place');
        await rename(folders.incoming, programDir);
      }
      await this.step('remove the program from pending/');
      await deleteDir(join(pendingDir, 'resources'));
      await deleteDir(join(pendingDir, 'win-unpacked'));
      await this.step('move pending/ into current/');
      await rename(pendingDir, currentDir);
      await this.step('record the new version');
      await writeVersionFile(currentVersionFile, version);
      // The commit point.
      await this.step('commit: set previous/ aside');
      await deleteDir(discarded(previousDir));
      await rename(previousDir, discarded(previousDir));
    } catch (error) {
      log('[Updater] Failed to apply update:', errorText(error));
      await this.undo(installed);
      throw new Error(installFailedText, { cause: error });
    }
    this.uncommitted = false;

    // Committed: the rest only cleans, and a failure of it leaves the new install standing.
    try {
      await this.step('delete the former files');
      await deleteDir(discarded(previousDir));
      if (folders) await deleteDir(folders.movedAside);
      await this.step('drop pending_version.txt');
      await deleteFile(pendingVersionFile);
      await this.step('clear the crash flag');
      await deleteFile(this.paths.crashFlag);
    } catch (error) {
      log('[Updater] Cleaning up after the update failed (the next start cleans):', errorText(error));
    }
  }

  /** Puts the former program and web files back after a failed step before the commit. */
  private async undo(installed: string): Promise<void> {
    const { currentDir, previousDir, currentVersionFile } = this.paths;
    const programDir = this.options.programDir;
    try {
      if (programDir) {
        const folders = programFolders(programDir);
        if (existsSync(folders.movedAside)) {
          await deleteDir(folders.rejected);
          if (existsSync(programDir)) await rename(programDir, folders.rejected);
          await rename(folders.movedAside, programDir);
          await deleteDir(folders.rejected);
        }
        await deleteDir(folders.incoming);
      }
      if (existsSync(previousDir)) {
        await discardDir(currentDir);
        await rename(previousDir, currentDir);
      }
      await writeVersionFile(currentVersionFile, installed);
      await this.clearPending();
      this.uncommitted = false;
    } catch (error) {
      // The crash flag stays, so that the next start restores the former install.
      this.options.log('[Updater] Undoing the failed update failed:', errorText(error));
    }
  }

  /**
   * After a run that ended before an install committed: previous/ and the moved-aside program
   * back in place. Every step may be cut short and done again; previous/ itself stays.
   */
  async recover(): Promise<string | undefined> {
    const { crashFlag, currentDir, previousDir, currentVersionFile } = this.paths;
    const { programDir, log } = this.options;
    if (!existsSync(crashFlag)) return this.cleanLeftovers();
    if (!existsSync(previousDir)) {
      await deleteFile(crashFlag);
      return this.cleanLeftovers();
    }
    log('[Updater] Crash detected — rolling back to previous version');
    const restoring = `${currentDir}.restoring`;
    await this.step('copy previous/ for restoring');
    await deleteDir(restoring);
    await copyWhole(previousDir, restoring, () => this.step('copy previous/ for restoring: part way'));
    await this.step('set the served files aside');
    await discardDir(currentDir);
    await this.step('restore current/');
    await rename(restoring, currentDir);
    const version = await readVersionFile(join(previousDir, '.version'));
    await this.step('record the restored version');
    if (version) await writeVersionFile(currentVersionFile, version);
    const folders = programDir ? programFolders(programDir) : undefined;
    if (programDir && folders && existsSync(folders.movedAside)) {
      log('[Updater] Crash detected — restoring the previous host program');
      await this.step('move the new program aside');
      await deleteDir(folders.rejected);
      if (existsSync(programDir)) await rename(programDir, folders.rejected);
      await this.step('restore the former program');
      await rename(folders.movedAside, programDir);
      this.programRestored = true;
    }
    await this.step('drop the pending update');
    // A pending/ of an install cut short may have lost its program folder already.
    await this.clearPending();
    await this.step('clear the crash flag');
    await deleteFile(crashFlag);
    await this.cleanLeftovers();
    return version || 'previous';
  }

  /** What a cut-short install or recovery leaves that nothing needs any more. */
  private async cleanLeftovers(): Promise<undefined> {
    const { currentDir, previousDir } = this.paths;
    const programDir = this.options.programDir;
    const leftovers = [discarded(previousDir), discarded(currentDir), `${currentDir}.restoring`];
    if (programDir) {
      const folders = programFolders(programDir);
      leftovers.push(folders.incoming, folders.partial);
      // The program this run was started from, when it has just been replaced, goes next time.
      if (!this.programRestored) leftovers.push(folders.rejected);
      // Without previous/ no install is open: a moved-aside program is a committed one's leftover.
      if (!existsSync(previousDir) && existsSync(programDir)) leftovers.push(folders.movedAside);
    }
    for (const dir of leftovers) await deleteDir(dir).catch((error: unknown) => this.options.log(`[Updater] Could not remove ${dir}: ${errorText(error)}`));
    return undefined;
  }
}
