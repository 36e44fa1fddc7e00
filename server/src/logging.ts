import { join } from 'node:path';
import pino, { type Logger } from 'pino';
import type { ServerConfig } from './config.js';

const REDACT = {
  paths: [
    'req.headers.authorization',
    'req.headers.cookie',
    'req.body.password',
    'req.body.refresh',
    'req.body.access',
    'req.body.token',
  ],
  censor: '[hidden]',
};

/** The request log: a file in the data folder, so the terminal keeps what a person needs. */
export function logFile(config: ServerConfig): string {
  return join(config.dataDir, 'logs', 'server.log');
}

/** One readable line for an error record of the log. */
export function errorLine(record: string, file: string): string {
  try {
    const entry = JSON.parse(record) as {
      time?: number;
      level?: number;
      msg?: string;
      err?: { type?: string; message?: string };
    };
    const when = new Date(entry.time ?? Date.now()).toISOString();
    const what = entry.err ? ` — ${entry.err.type ?? 'Error'}: ${entry.err.message ?? ''}` : '';
    const label = (entry.level ?? 50) >= 60 ? 'fatal' : 'error';
    return `${when} ${label}: ${entry.msg ?? ''}${what} (details in ${file})\n`;
  } catch {
    return record;
  }
}

/**
 * Everything at the configured level goes to the log file; with `debug` or `trace` it goes to
 * the terminal too, and otherwise only errors reach the terminal, one line each.
 */
export function createLogger(config: ServerConfig, terminal: NodeJS.WritableStream): Logger {
  if (config.logLevel === 'silent') return pino({ level: 'silent' });
  const file = logFile(config);
  const streams: pino.StreamEntry[] = [
    { level: config.logLevel, stream: pino.destination({ dest: file, mkdir: true, sync: true }) },
  ];
  if (config.logLevel === 'debug' || config.logLevel === 'trace') {
    streams.push({ level: config.logLevel, stream: terminal });
  } else {
    streams.push({
      level: 'error',
      stream: { write: (line) => terminal.write(errorLine(line, file)) },
    });
  }
  return pino({ level: config.logLevel, redact: REDACT }, pino.multistream(streams));
}
