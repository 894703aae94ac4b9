import type {
  DevicePosition,
  Geolocation,
  LocationAccuracy,
  LocationPermission,
  PositionRequest,
} from './geolocation';

/** What a lookup answers: a position, or an error it rejects with. */
export type LookupAnswer = DevicePosition | Error;

interface HeldLookup {
  resolve(position: DevicePosition): void;
  reject(error: unknown): void;
}

/**
 * Location service that tests drive. Lookups take queued answers first, then `position`;
 * while `hold` is true they wait until the test settles them by hand.
 */
export class MemoryGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the user answers to the permission dialog; undefined leaves the permission as it is. */
  permissionOnRequest: LocationPermission | undefined = 'whileInUse';
  /** The accuracy status, or an error `accuracyStatus` rejects with. */
  accuracy: LocationAccuracy | Error = 'precise';
  /** The answer of a lookup when nothing is queued. */
  position: LookupAnswer = { latitude: 55.6761, longitude: 12.5683 };
  /** While true, lookups wait for `resolvePending` or `failPending`. */
  hold = false;
  /** How often the permission dialog was shown. */
  permissionRequests = 0;
  /** How many position lookups were made. */
  lookups = 0;
  /** The request of the latest lookup. */
  lastRequest: PositionRequest | undefined;

  private readonly answers: LookupAnswer[] = [];
  private readonly held: HeldLookup[] = [];

  /** Queues answers for the next lookups, in order. */
  queue(...answers: LookupAnswer[]): void {
    this.answers.push(...answers);
  }

  /** Lookups waiting under `hold`. */
  get pendingLookups(): number {
    return this.held.length;
  }

  /** Settles the oldest waiting lookup with `answer` (by default the next queued one). */
  resolvePending(answer: LookupAnswer = this.nextAnswer()): void {
    const lookup = this.held.shift();
    if (!lookup) throw new Error('No lookup is waiting.');
    if (answer instanceof Error) lookup.reject(answer);
    else lookup.resolve(answer);
  }

  failPending(error: Error): void {
    this.resolvePending(error);
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests += 1;
    if (this.permissionOnRequest !== undefined) this.permission = this.permissionOnRequest;
    return this.permission;
  }

  async accuracyStatus(): Promise<LocationAccuracy> {
    if (this.accuracy instanceof Error) throw this.accuracy;
    return this.accuracy;
  }

  currentPosition(request: PositionRequest): Promise<DevicePosition> {
    this.lookups += 1;
    this.lastRequest = request;
    return new Promise((resolve, reject) => {
      if (this.hold) {
        this.held.push({ resolve, reject });
        return;
      }
      const answer = this.nextAnswer();
      if (answer instanceof Error) reject(answer);
      else resolve(answer);
    });
  }

  private nextAnswer(): LookupAnswer {
    return this.answers.shift() ?? this.position;
  }
}
