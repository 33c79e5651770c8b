/**
 * A local stand-in of the service for development and tests: the original origin, the V2 origin,
 * a migrated merchant's domain, the live WebSocket endpoint and the telemetry collector, each on a
 * loopback port of its own. Port 0 picks a free port.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { ServiceApp, type ServiceUrls } from './http_kit';
import { registerStaticSite } from './routes/static_site';
import { registerTelemetry } from './routes/telemetry';
import { registerAccount } from './routes/account';
import { registerBindGuide } from './routes/bind_guide';
import { registerCommon } from './routes/common';
import { registerLive } from './routes/live';
import { registerChat } from './routes/chat';
import { registerLiveSocket } from './routes/live_socket';
import { registerAppVersion } from './routes/app_version';
import { fillerRoomCount } from './data/filler_rooms';

export interface DevServicePorts {
  original: number;
  v2: number;
  migrated: number;
  webSocket: number;
  collector: number;
}

export interface DevService {
  app: ServiceApp;
  urls: ServiceUrls;
  stop(): Promise<void>;
}

export const defaultPorts: DevServicePorts = {
  original: Number(process.env.DEV_ORIGINAL_PORT ?? 8701),
  v2: Number(process.env.DEV_V2_PORT ?? 8702),
  migrated: Number(process.env.DEV_MIGRATED_PORT ?? 8703),
  webSocket: Number(process.env.DEV_WEBSOCKET_PORT ?? 8704),
  collector: Number(process.env.DEV_COLLECTOR_PORT ?? 8705),
};

export const freePorts: DevServicePorts = { original: 0, v2: 0, migrated: 0, webSocket: 0, collector: 0 };

/** Each area of the service adds its routes here. */
const areas: Array<(app: ServiceApp, urls: ServiceUrls) => void> = [
  registerStaticSite,
  registerTelemetry,
  registerAccount,
  registerBindGuide,
  registerCommon,
  registerLive,
  registerChat,
  registerAppVersion,
];

export interface DevServiceOptions {
  /** Generated rooms of merchant 104 (`DEV_FILLER_ROOMS`, else 60). */
  fillerRooms?: number;
}

export async function startDevService(
  ports: DevServicePorts = defaultPorts,
  options: DevServiceOptions = {},
): Promise<DevService> {
  const app = new ServiceApp();
  app.fillerRooms = fillerRoomCount(options.fillerRooms);
  const urls = {
    original: await app.listen('original', ports.original),
    v2: await app.listen('v2', ports.v2),
    migrated: await app.listen('migrated', ports.migrated),
    collector: await app.listen('collector', ports.collector),
    webSocket: '',
  };
  // The endpoint listens first, so that a free port is known before the seed names it.
  const socketServer = http.createServer((_req, res) => res.writeHead(426).end());
  await new Promise<void>((resolve, reject) => {
    socketServer.once('error', reject);
    socketServer.listen(ports.webSocket, '127.0.0.1', () => resolve());
  });
  app.adopt(socketServer);
  urls.webSocket = `ws://localhost:${(socketServer.address() as AddressInfo).port}/ws`;
  for (const register of areas) register(app, urls);
  registerLiveSocket(app, urls, socketServer);
  app.reset();
  return { app, urls, stop: () => app.close() };
}
