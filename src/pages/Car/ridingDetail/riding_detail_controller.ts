/*
 * Loads one ride and turns it into texts, a track line and two markers for a page to observe. On
 * start it asks for the location permission and, without waiting for the answer, requests the
 * ride. A readable reply fills the texts at once, and the track is drawn DRAW_DELAY_MS later. The
 * track and the map may be ready in either order: both addLine and onMapCreated call fit, which
 * acts only when both exist. A reply that fails or cannot be read leaves the texts as they were.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { App } from '../../../common/app';
import { HttpBase } from '../../../common/http/http_base';
import { Controller } from '../../../kit';
import type {
  LatLng,
  LatLngBounds,
  MapController,
  MapMarker,
  MapPolyline,
} from '../../../platform/map/map_types';
import { BlePermission, permissionText, permissions } from '../../../platform/permissions';
import { HttpService } from '../../../service_client/api/http_service';
import { Log } from '../../../service_client/utils/log';
import {
  distanceText,
  speedChange,
  startText,
  timeFormat,
} from '../carHome/model/ride_record_text';
import { VirtualExperienceFactory } from '../virtualCarHome/virtual_experience_factory';
import { RidingDetailModel, type GpsList } from './model/riding_detail_model';
import { demoTopSpeedText, speedText, trackBounds, trackPoints } from './riding_detail_rules';

export const START_ICON = 'assets/images/pngs/icon_qidian.png';
export const END_ICON = 'assets/images/pngs/icon_zongdian.png';
/** How long after the reply the track is drawn. */
export const DRAW_DELAY_MS = 500;
/** The margin around the track when the camera frames it, in the map's (device) pixels. */
export const FIT_MARGIN = 150;
export const FIT_ANIMATION_MS = 250;
/**
 * One fixed key, so drawing again replaces the line instead of adding a second one.
 */
const TRACK_LINE_ID = 'track';

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
/**
 * Anything but a finite number counts as 0, and part seconds are cut off: 3,725,999 ms give 3725.
 */
const wholeSeconds = (v: unknown) =>
  Math.trunc((typeof v === 'number' && Number.isFinite(v) ? v : 0) / 1000);

/** One ride: its figures, and its track on the map with start and end markers. */
export class RidingDetailController extends Controller {
  readonly rideId: string;
  /**
   * The start time passed by the opener, used only in demo mode; otherwise the start comes from
   * the ride's record.
   */
  readonly rideStart: unknown;
  /**
   * Null until a reply has been read; addLine treats that like an empty track.
   */
  gpsList: GpsList[] | null = null;
  /**
   * Owned from onMapCreated on: onClose disposes of it.
   */
  mapController: MapController | null = null;
  /**
   * Not deep: setting or removing an entry is observed, but a change inside a stored line or
   * marker is not, so entries must be replaced whole.
   */
  readonly polylines = observable.map<string, MapPolyline>({}, { deep: false });
  readonly markers = observable.map<string, MapMarker>({}, { deep: false });
  startText = '--';
  mileageText = '--';
  durationText = '--';
  topSpeedText = '--';
  averageSpeedText = '--';
  modelImg = '';
  /** The frame of the drawn track, waiting for a map when none exists yet. */
  private _bounds: LatLngBounds | null = null;

  /**
   * The id may be a number or text and is kept as text, empty when the route gave none.
   */
  constructor(args: { [key: string]: unknown } = {}) {
    super();
    const id = args.dvcId;
    this.rideId = id === null || id === undefined ? '' : String(id);
    this.rideStart = args.time;
    // The second type argument names the private applyTexts, which MobX's typing would otherwise
    // reject as a key.
    makeObservable<RidingDetailController, 'applyTexts'>(this, {
      startText: observable,
      mileageText: observable,
      durationText: observable,
      topSpeedText: observable,
      averageSpeedText: observable,
      modelImg: observable,
      gpsList: observableRef,
      applyTexts: action,
      addLine: action,
      addPolyline: action,
    });
  }

  /**
   * Neither call is awaited, so an unanswered permission prompt does not hold up the ride.
   */
  override onInit(): void {
    void this._checkPermission();
    void this.loadData();
  }

  override onClose(): void {
    this.mapController?.dispose();
    // Cleared so that a later fit finds no map instead of using a disposed one.
    this.mapController = null;
  }

  /**
   * The answer is only logged; a refusal changes nothing in the loading or drawing. Errors are
   * caught here because onInit drops the promise and nobody else would handle them.
   */
  private async _checkPermission(): Promise<void> {
    try {
      for (const [p, granted] of await permissions().request([BlePermission.location])) {
        Log.d(`${permissionText(p)} premissionStatus is ${granted ? 'granted' : 'denied'}`);
      }
    } catch (e) {
      Log.d(`permissions unavailable: ${errorText(e)}`);
    }
  }

  /** Asks for the ride (the demo's while the demo is on) and shows it. */
  async loadData(): Promise<void> {
    // Read once before the wait, so the request and the texts use the same mode even if the demo
    // is switched meanwhile.
    const demo = VirtualExperienceFactory.get().checkCurrentVirtualExperienceModel();
    const http = HttpService.get();
    const reply = await HttpBase.request(
      demo ? http.virtualRidingDetail(this.rideId) : http.ridingDetail(this.rideId),
    );
    // The controller may have been closed while the request was under way.
    if (this.isClosed || !reply.completed) return;
    let model: RidingDetailModel;
    // fromJson throws when the track is not a list or holds something other than objects; the ride
    // is then not shown at all.
    try {
      model = RidingDetailModel.fromJson(reply.data);
    } catch (e) {
      Log.e(`ride detail not read: ${errorText(e)}`);
      return;
    }
    // Must come before addLine, which takes its points from the gpsList set here.
    this.applyTexts(model, demo);
    this.later(DRAW_DELAY_MS, () => this.addLine());
  }

  /**
   * As one action, so observers see all the texts change together. A missing record passes null to
   * the text functions.
   */
  private applyTexts(model: RidingDetailModel, demo: boolean): void {
    const h = model.bumpDvcHistory;
    this.gpsList = model.gpsList;
    this.startText =
      startText(demo ? ((this.rideStart ?? 0) as never) : (h?.gmtStart ?? null)) || '--';
    this.mileageText = distanceText(h?.ridingMileage ?? null);
    this.durationText = timeFormat(wholeSeconds(h?.ridingTime));
    this.topSpeedText = demo
      ? demoTopSpeedText(h?.ridingTime ?? null, h?.ridingMileage ?? null)
      : speedText(h?.highestSpeed ?? null);
    this.averageSpeedText = speedChange(h?.ridingTime ?? null, h?.ridingMileage ?? null);
    // The picture comes from the current vehicle's condition held by the app, not from the ride's
    // reply.
    const img = App.get().vehicleCondition?.vehicleConditionDto?.modelImg;
    this.modelImg = typeof img === 'string' ? img : '';
  }

  /** Draws the track with its start and end markers and frames it (now, or once a map exists). */
  addLine(): void {
    const points = trackPoints(this.gpsList ?? []);
    if (points.length === 0) return;
    this.markers.set('start', { id: 'start', position: points[0], icon: START_ICON });
    // With a single usable point both markers stand at the same place.
    this.markers.set('end', { id: 'end', position: points[points.length - 1], icon: END_ICON });
    this.addPolyline(points);
    // Kept after framing too, so a map created later is framed as well.
    this._bounds = trackBounds(points);
    this.fit();
  }

  addPolyline(points: readonly LatLng[]): void {
    this.polylines.set(TRACK_LINE_ID, { id: TRACK_LINE_ID, points, width: 5 });
    this.update();
  }

  onMapCreated(controller: MapController): void {
    this.mapController = controller;
    Log.i('地图初始化');
    this.fit();
  }

  /** Frames the drawn track when both it and the map exist. */
  private fit(): void {
    if (!this._bounds || !this.mapController) return;
    // The margin is divided down to CSS pixels: at a ratio of 3, 150 become 50. Without a window,
    // or with a ratio of 0, it stays 150.
    const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
    this.mapController.fitBounds(this._bounds, FIT_MARGIN / ratio, FIT_ANIMATION_MS);
  }

  /**
   * The bare name inside is the imported function, not this method, so the call does not recurse.
   */
  speedChange(ridingTime: unknown, ridingMileage: unknown): string {
    return speedChange(ridingTime as never, ridingMileage as never);
  }

  timeFormat(seconds: number): string {
    return timeFormat(seconds);
  }
}
