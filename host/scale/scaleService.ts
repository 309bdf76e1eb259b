// A weighing scale on a serial port: opens it, reads its frames line by line, decides when the
// weight is stable, sends tare and zero, and tells every reading and change of state.
import { EventEmitter } from 'node:events';
import type { SerialPort } from 'serialport';
import type { ScaleConnectOptions, ScaleStatus, SerialPortInfo, WeightReading } from '../../contract/bridge.js';
import { LineReader } from './lineReader.js';
import { initialReading, initialStability, parseScaleFrame, readingOf, serialPortInfo, type ListedPort, type StabilityState } from './scaleFrames.js';

export const pathRequiredError = 'COM port path is required';
export const notConnectedError = 'Not connected';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

type ScaleEvents = { weight: [WeightReading]; status: [ScaleStatus] };

// Loaded on first use: a serial library whose binary cannot load here fails the scale's calls,
// not the host's start.
let serialLibrary: Promise<typeof import('serialport')> | undefined;
const loadSerialLibrary = () => (serialLibrary ??= import('serialport'));

export class ScaleService extends EventEmitter<ScaleEvents> {
  private port: SerialPort | undefined;
  private parser: { reader: LineReader; onData: (chunk: Buffer) => void } | undefined;
  private isConnected = false;
  private protocol = 'auto';
  private reading: WeightReading = { ...initialReading };
  private stability: StabilityState = initialStability;

  /** The system's serial ports; a listing that fails gives none. */
  static async listPorts(list: () => Promise<ListedPort[]> = async () => (await loadSerialLibrary()).SerialPort.list()): Promise<SerialPortInfo[]> {
    try {
      return (await list()).map(serialPortInfo);
    } catch {
      return [];
    }
  }

  get connected(): boolean {
    return this.isConnected;
  }

  get currentWeight(): WeightReading {
    return { ...this.reading };
  }

  getStatus(): { connected: boolean; weight: WeightReading } {
    return { connected: this.isConnected, weight: this.currentWeight };
  }

  async connect(options: ScaleConnectOptions): Promise<{ success: true }> {
    // Also a port left open by an error, so that it is not left behind.
    if (this.isConnected || this.port?.isOpen) await this.disconnect();
    if (!options?.path) throw new Error(pathRequiredError);
    const { path, baudRate = 9600, dataBits = 8, stopBits = 1, parity = 'none', protocol = 'auto' } = options;
    let port: SerialPort;
    try {
      const { SerialPort } = await loadSerialLibrary();
      port = new SerialPort({ path, baudRate, dataBits: dataBits as 8, stopBits: stopBits as 1, parity: parity as 'none', autoOpen: false });
      await new Promise<void>((done, fail) => port.open((error) => (error ? fail(error) : done())));
    } catch (error) {
      this.isConnected = false;
      this.emitStatus('error', errorText(error));
      throw error;
    }
    // A connect that overlapped this one and finished first is replaced, as when connected before.
    if (this.port?.isOpen) await this.disconnect();
    this.port = port;
    this.protocol = protocol;
    this.isConnected = true;
    this.stability = initialStability;
    const reader = new LineReader();
    const onData = (chunk: Buffer) => {
      for (const line of reader.push(chunk)) this.handleLine(line.toString('utf8').trim());
    };
    this.parser = { reader, onData };
    port.on('data', onData);
    // A port closed under the service (the far end gone, a pulled cable) ends the connection.
    port.on('close', () => {
      if (this.port !== port) return;
      this.dropReader();
      this.isConnected = false;
      this.emitStatus('disconnected', 'Port closed');
    });
    port.on('error', (error) => {
      if (this.port !== port) return;
      this.isConnected = false;
      this.emitStatus('error', errorText(error));
    });
    this.emitStatus('connected', `Connected to ${path}`);
    return { success: true };
  }

  /** Always completes; a close that fails still ends the connection, with the failure as its message. */
  async disconnect(): Promise<void> {
    this.dropReader();
    const port = this.port;
    if (port?.isOpen) {
      const closeError = await new Promise<Error | null | undefined>((done) => port.close(done));
      if (this.port === port) this.port = undefined;
      this.isConnected = false;
      this.emitStatus('disconnected', closeError ? errorText(closeError) : 'Disconnected');
      return;
    }
    if (this.port === port) this.port = undefined;
    this.isConnected = false;
  }

  tare(): Promise<void> {
    return this.send('T');
  }

  zero(): Promise<void> {
    return this.send('Z');
  }

  private send(command: string): Promise<void> {
    const port = this.port;
    if (!port?.isOpen) return Promise.reject(new Error(notConnectedError));
    return new Promise((done, fail) => {
      port.write(`${command}\r\n`, (error) => (error ? fail(error) : done()));
    });
  }

  private dropReader(): void {
    if (this.parser) this.port?.off('data', this.parser.onData);
    this.parser = undefined;
  }

  private handleLine(line: string): void {
    if (!line) return;
    const frame = parseScaleFrame(this.protocol, line);
    if (!frame) return;
    const { reading, state } = readingOf(frame, this.stability);
    this.stability = state;
    this.reading = reading;
    this.emit('weight', { ...reading });
  }

  private emitStatus(status: ScaleStatus['status'], message: string): void {
    this.emit('status', { status, message });
  }
}
