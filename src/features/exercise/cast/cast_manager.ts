/*
 * Finds televisions, connects to one and tells it what to play, either a cached copy served by the
 * local media server or the internet address. connectAndCast sets up the controller that
 * castVideo, pause and stop then work on, while discovery runs independently of it. Connect and
 * stop both wait on the network and may overlap, so each takes a session number at the start and
 * compares it after waiting. Devices and states go out on streams that keep no last value.
 */
import { LocalMediaServer } from '@/core/media/local_media_server';
import { MediaHttpClient } from '@/core/media/media_http_client';
import { VideoCacheService } from '@/core/media/video_cache_service';
import { BroadcastStream, type EventStream, type StreamSubscription } from '@/features/exercise/cast/broadcast_stream';
import type { CastDevice } from '@/features/exercise/cast/cast_device';
import { DlnaController } from '@/features/exercise/cast/dlna_controller';
import type { DiscoveryProvider } from '@/features/exercise/cast/discovery_provider';
import { SsdpDiscoveryProvider } from '@/features/exercise/cast/ssdp_discovery_provider';
import { port } from '@/platform/ports';
import type { WakeLockPort } from '@/platform/wake_lock/wake_lock_port';

/**
 * Idle is reported only by stop, and error only by a failed connect. Failures of castVideo and
 * pause reach their caller without a state, and nothing is sent before the first connect or stop.
 */
export enum CastSessionState {
  idle = 'idle',
  connecting = 'connecting',
  connected = 'connected',
  error = 'error',
}

/** A television must answer a control action within this long. */
const SOAP_TIMEOUT_MS = 15_000;

/**
 * The two factories are functions because a new provider is made for each discovery run and a new
 * controller for each connection.
 */
export interface CastManagerDeps {
  createProvider: () => DiscoveryProvider;
  createController: (controlUrl: string) => DlnaController;
  videoCache: Pick<VideoCacheService, 'localPathFor'>;
  mediaServer: Pick<LocalMediaServer, 'publish' | 'stop'>;
  wakeLock: WakeLockPort;
}

/** The one casting session: discovery, the connected television, and what it plays. */
export class CastManager {
  private static _instance: CastManager | undefined;

  /**
   * Built on first use, so the ports it looks up must be registered by then.
   */
  static get instance(): CastManager {
    return (CastManager._instance ??= new CastManager({
      createProvider: () => SsdpDiscoveryProvider.create(),
      createController: (controlUrl) =>
        new DlnaController(
          controlUrl,
          new MediaHttpClient(port('httpDownload'), {
            connectTimeoutMs: SOAP_TIMEOUT_MS,
            receiveTimeoutMs: SOAP_TIMEOUT_MS,
          }),
        ),
      videoCache: VideoCacheService.instance,
      mediaServer: LocalMediaServer.instance,
      wakeLock: port('wakeLock'),
    }));
  }

  private _provider: DiscoveryProvider | undefined;
  private _providerSubscription: StreamSubscription | undefined;
  /**
   * Set before the address is sent, whereas the device is set after play; while connecting,
   * hasController can be true with device still undefined.
   */
  private _controller: DlnaController | undefined;
  private _device: CastDevice | undefined;
  private _discovering = false;
  /** Raised by every connect and stop, so a late one of them leaves a newer session alone. */
  private _session = 0;
  private readonly _devices = new BroadcastStream<CastDevice[]>();
  private readonly _states = new BroadcastStream<CastSessionState>();

  constructor(private readonly _deps: CastManagerDeps) {}

  get deviceStream(): EventStream<CastDevice[]> {
    return this._devices;
  }

  get stateStream(): EventStream<CastSessionState> {
    return this._states;
  }

  /** The television of the current connection; set only once it plays. */
  get device(): CastDevice | undefined {
    return this._device;
  }

  get hasController(): boolean {
    return this._controller !== undefined;
  }

  startDiscovery(): void {
    if (this._discovering) return;
    this._discovering = true;
    const provider = this._deps.createProvider();
    this._provider = provider;
    this._providerSubscription = provider.startDiscovery().listen({
      data: (devices) => this._devices.add(devices),
      // A provider that could not start ends the run, so that the next start tries again.
      error: () => {
        // An error from a provider that has since been replaced must not end the newer run.
        if (this._provider === provider) this.stopDiscovery();
      },
    });
  }

  /**
   * Can be called with no run active, as every step tolerates a missing provider.
   */
  stopDiscovery(): void {
    this._providerSubscription?.cancel();
    this._providerSubscription = undefined;
    this._provider?.dispose();
    this._provider = undefined;
    this._discovering = false;
  }

  async connectAndCast(device: CastDevice, videoUrl: string, title: string): Promise<void> {
    const session = ++this._session;
    this._states.add(CastSessionState.connecting);
    // The television of an earlier connection is let go, so two never play at once.
    const former = this._controller;
    if (former !== undefined) {
      this._controller = undefined;
      this._device = undefined;
      // Not awaited, so a former television that no longer answers does not hold up the new one;
      // its controller is disposed only once the stop has ended either way.
      void former
        .stop()
        .catch(() => {})
        .finally(() => former.dispose());
    }
    let controller: DlnaController | undefined;
    let published = false;
    try {
      if (device.controlUrl === undefined) throw new Error('设备缺少播放控制地址');
      const play = await this._resolvePlayUrl(videoUrl);
      published = play.published;
      // A newer connect or stop may have come in during the wait; creating a controller now would
      // overwrite the one it set.
      if (session !== this._session) throw new Error('已被新的投屏取代');
      controller = this._deps.createController(device.controlUrl);
      this._controller = controller;
      await controller.setUri(play.url, title);
      await controller.play();
      if (session !== this._session) throw new Error('已被新的投屏取代');
      this._device = device;
      this._states.add(CastSessionState.connected);
    } catch (error) {
      controller?.dispose();
      // A superseded attempt disposes its own controller and rethrows, but leaves the shared
      // fields, the media server and the states to the session that replaced it.
      if (session === this._session) {
        if (this._controller === controller) this._controller = undefined;
        // The media server started for this attempt serves nobody now.
        if (published) await this._deps.mediaServer.stop().catch(() => {});
        this._states.add(CastSessionState.error);
      }
      throw error;
    }
    // The video already plays here, so a refused wake lock does not fail the cast.
    await this._deps.wakeLock.enable().catch(() => {});
  }

  /**
   * Swaps the video on the current connection and returns quietly without one. A refusal is thrown
   * to the caller and leaves device and controller in place.
   */
  async castVideo(videoUrl: string, title: string): Promise<void> {
    const controller = this._controller;
    if (controller === undefined) return;
    const play = await this._resolvePlayUrl(videoUrl);
    await controller.setUri(play.url, title);
    await controller.play();
  }

  async pause(): Promise<void> {
    await this._controller?.pause();
  }

  /**
   * Always releases the television, the wake lock and the media server, and
   * ends in idle; a connection started while it waited is left alone.
   */
  async stop(): Promise<void> {
    const session = ++this._session;
    const controller = this._controller;
    // An unreachable television must not keep the rest from being released, so its error is
    // dropped.
    await controller?.stop().catch(() => {});
    controller?.dispose();
    // Repeated after each wait: if stop took session 2 and a connect has since taken 3, going on
    // would clear the new connection.
    if (session !== this._session) return;
    this._controller = undefined;
    this._device = undefined;
    await this._deps.wakeLock.disable().catch(() => {});
    if (session !== this._session) return;
    await this._deps.mediaServer.stop().catch(() => {});
    if (session !== this._session) return;
    this._states.add(CastSessionState.idle);
  }

  /**
   * Never rejects: an uncached video, a publish without an address and a thrown error all fall
   * back to the internet address. The published flag tells connectAndCast whether a failure should
   * also stop the media server.
   */
  private async _resolvePlayUrl(videoUrl: string): Promise<{ url: string; published: boolean }> {
    try {
      const path = await this._deps.videoCache.localPathFor(videoUrl);
      if (path === undefined) return { url: videoUrl, published: false };
      const local = await this._deps.mediaServer.publish(path);
      return local === undefined ? { url: videoUrl, published: false } : { url: local, published: true };
    } catch {
      return { url: videoUrl, published: false };
    }
  }
}
