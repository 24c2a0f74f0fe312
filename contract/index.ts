import * as barcode from './barcode';
import * as construction from './construction';
import * as core from './core';
import type { Endpoint } from './endpoint';
import * as my from './my';
import * as overtime from './overtime';
import * as progress from './progress';
import * as salary from './salary';
import * as service from './service';
import * as statistics from './statistics';
import * as taskHistory from './task_history';
import * as workBench from './work_bench';
import * as workHours from './work_hours';

/**
 * Every endpoint of both servers. The server and the contract's tests read this list; a screen
 * imports its own subsystem's file only, so that its code carries no other subsystem's shapes.
 */
const isEndpoint = (value: unknown): value is Endpoint =>
  !!value && typeof value === 'object' && 'path' in value && 'pattern' in value && 'reply' in value;

const subsystems = [
  core,
  workBench,
  taskHistory,
  statistics,
  service,
  overtime,
  construction,
  progress,
  barcode,
  my,
  salary,
  workHours,
];

export const ENDPOINTS: Endpoint[] = [
  ...new Set(
    subsystems.flatMap((m) =>
      Object.values(m).flatMap((value) =>
        isEndpoint(value) ? [value] : value && typeof value === 'object' ? Object.values(value).filter(isEndpoint) : [],
      ),
    ),
  ),
];

/** The entry of an address on a server, if the contract has one. */
export function endpointAt(server: 'main' | 'produce', path: string): Endpoint | undefined {
  return ENDPOINTS.find((e) => e.server === server && e.path === path);
}
