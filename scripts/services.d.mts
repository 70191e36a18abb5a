// Types of services.mjs for the TypeScript that starts the same servers (the scale-out benchmark).
export interface RunningServices {
  unavailable?: undefined;
  databaseUrl: string;
  redisUrl: string;
  stop(): void;
}

export function startServices(): Promise<RunningServices | { unavailable: string }>;
