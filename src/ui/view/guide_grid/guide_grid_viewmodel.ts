// State and behaviour of the TV guide grid: which channels are rows, which part of the grid the
// screen shows, which guides to ask for it, the focus ring of keyboards and remotes, and what a
// tap on a programme does. The view only draws what this says and reports scrolls and keys.

import type { Reminder } from "../../../data/comforts/reminders";
import { Channel } from "../../../data/models/channels/channel";
import type { Epg } from "../../../data/models/channels/epg";
import { AllChannels } from "../../../data/static_data/all_channels";
import { askPinForProtected } from "../../../data/static_data/app_state";
import { CurrentUser } from "../../../data/static_data/current_user";
import { TokenStorage } from "../../../data/storage/token_storage";
import type { Orientation } from "../../../platform";
import { ChannelsService } from "../../../services/api/channels";
import { VodService } from "../../../services/api/vod";
import type { ScreenContext } from "../../base/screen_context";
import { ViewModel } from "../../base/view_model";
import { errorSnackText, openLoginPopUp, showSnackBar } from "../../widgets/dialogs";
import { mayOpenChannel } from "../home_new/parental";
import { LivePlayerViewRoute } from "../live_player/live_player_route";
import { reminderCenter, toggleReminderFrom } from "../reminders/reminder_center";
import { GuideFetchQueue, type GuideKey } from "./guide_fetch_queue";
import { type GuideFocus, GuideFocusRing, type GuideKeyName } from "./guide_focus";
import type { GuideGridOpener } from "./guide_grid_route";
import {
  type Block,
  blocksInRange,
  CHANNEL_COLUMN,
  daysInWindow,
  FIRST_DAY,
  HEADER_HEIGHT,
  LAST_DAY,
  layoutProgrammes,
  ROW_HEIGHT,
  type TimeAxis,
  timeAxis,
  type Viewport,
  visibleRows,
  visibleTime,
  xOf,
} from "./guide_layout";
import { guideTap } from "./guide_tap";

export type { GuideFocus, GuideKeyName } from "./guide_focus";

export interface GuideGridServices {
  readonly vodService: Pick<VodService, "getLiveUrl">;
  readonly channelsService: Pick<ChannelsService, "getEpgForChannel">;
}

/** How long rows must stay on screen before their guides are asked, so a fling asks nothing. */
export const DWELL_MS = 120;
const CLOCK_TICK_MS = 15_000;
const MAX_IN_FLIGHT = 4;

export type RowStatus = "loading" | "ready" | "empty";

/** The scroll offset that puts the channel's row first, kept within what the rows can scroll. */
export function startRowTop(rows: readonly Channel[], channelId: number | null, height: number): number {
  const index = channelId === null ? -1 : rows.findIndex((c) => c.id === channelId);
  if (index < 0) return 0;
  const bodyHeight = Math.max(0, height - HEADER_HEIGHT);
  const furthest = Math.max(0, rows.length * ROW_HEIGHT - bodyHeight);
  return Math.min(index * ROW_HEIGHT, furthest);
}

export interface ScrollRequest {
  readonly top: number;
  readonly left: number;
  /** Grows with every request, so the view applies each once. */
  readonly seq: number;
}

export class GuideGridViewModel extends ViewModel {
  token = "";
  readonly axis: TimeAxis;
  nowMs: number;
  /** −1 for every channel, else an index of `AllChannels.categories`. */
  categoryIndex = -1;
  /** The chosen category's channels; null for every channel. */
  private categoryRows: readonly Channel[] | null = null;
  viewport: Viewport = { top: 0, left: 0, width: 0, height: 0 };
  scrollRequest: ScrollRequest | null = null;
  focus: GuideFocus | null = null;
  private readonly ring = new GuideFocusRing(this);
  details: { readonly channel: Channel; readonly epg: Epg } | null = null;
  /** The profile's reminders: the grid marks their programmes. */
  reminders: readonly Reminder[] = reminderCenter.list();
  /** A live address is being asked for. */
  busy = false;

  private readonly queue: GuideFetchQueue;
  private readonly layouts = new Map<string, { sig: string; blocks: Block[] }>();
  private readonly drawn = new Map<
    string,
    { all: Block[]; fromMs: number; toMs: number; result: readonly Block[] }
  >();
  private readonly tokenRead: Promise<string>;
  private readonly vodService: GuideGridServices["vodService"];
  private dwellPending = false;
  private opened = false;
  private scrollSeq = 0;
  /** +1 while scrolling down, −1 up: the screen asked ahead lies that way. */
  private direction = 1;

  constructor(
    private readonly context: ScreenContext,
    readonly openedFrom: GuideGridOpener,
    services: GuideGridServices = { vodService: new VodService(), channelsService: new ChannelsService() },
    /** The channel whose row the grid opens at, or null for the first row. */
    private readonly startChannelId: number | null = null,
  ) {
    super();
    this.nowMs = Date.now();
    this.axis = timeAxis(this.nowMs);
    this.vodService = services.vodService;
    this.tokenRead = TokenStorage.getToken()
      .then((t) => t ?? "")
      .catch(() => "");
    const channels = services.channelsService;
    this.queue = new GuideFetchQueue(
      async (idEpg, day) => channels.getEpgForChannel(this.token || (await this.tokenRead), idEpg, day),
      AllChannels.instance.epgByChannel,
      () => {
        this.ring.attachLoaded();
        this.notifyListeners();
        // an answer may leave the window's edge bare, which asks for the day beside it
        if (this.queue.pendingCount === 0) this.scheduleRequest();
      },
      MAX_IN_FLIGHT,
    );
    this.own(() => this.queue.stop());
    // the full channel list may land after the grid opened (home shows before it has come)
    this.own(
      AllChannels.instance.onReplaced(() => {
        this.notifyListeners();
        this.scheduleRequest();
      }),
    );
  }

  override async onReady(): Promise<void> {
    this.own(
      reminderCenter.subscribe(() => {
        this.reminders = reminderCenter.list();
        this.notifyListeners();
      }),
    );
    this.setPeriodic(() => {
      this.nowMs = Date.now();
      this.notifyListeners();
    }, CLOCK_TICK_MS);
    this.token = await this.tokenRead;
  }

  /** The rows, read live: a catalogue that arrives after the grid opened shows at once. */
  get rows(): readonly Channel[] {
    return this.categoryRows ?? AllChannels.instance.channels;
  }

  /** Guide requests sent by this screen (benchmarks and tests read it). */
  get requests(): number {
    return this.queue.requests;
  }

  get categories(): readonly { readonly title: string }[] {
    return AllChannels.instance.categories;
  }

  get contentWidth(): number {
    return CHANNEL_COLUMN + xOf(this.axis, this.axis.endMs);
  }

  get contentHeight(): number {
    return HEADER_HEIGHT + this.rows.length * ROW_HEIGHT;
  }

  get nowX(): number {
    return xOf(this.axis, this.nowMs);
  }

  get visibleRowRange(): { first: number; end: number } {
    return visibleRows(this.viewport, this.rows.length);
  }

  get visibleTime(): { fromMs: number; toMs: number } {
    return visibleTime(this.viewport, this.axis);
  }

  // ---- viewport and fetching ----

  /**
   * The first size the view measured: opens at now, the programmes on air in view, and at the
   * starting channel's row (as far down as the grid scrolls).
   */
  onLayout(width: number, height: number): void {
    if (this.opened) {
      this.setViewport({ ...this.viewport, width, height });
      return;
    }
    this.opened = true;
    const timeWidth = Math.max(0, width - CHANNEL_COLUMN);
    const left = Math.max(0, this.nowX - timeWidth / 4);
    const top = startRowTop(this.rows, this.startChannelId, height);
    this.viewport = { top, left, width, height };
    this.requestScroll(top, left);
    this.requestGuides();
    this.notifyListeners();
  }

  /** Every scroll of the grid; guides are asked once the rows have stayed a moment. */
  setViewport(viewport: Viewport): void {
    const old = this.viewport;
    if (
      old.top === viewport.top &&
      old.left === viewport.left &&
      old.width === viewport.width &&
      old.height === viewport.height
    ) {
      return;
    }
    if (viewport.top !== old.top) this.direction = viewport.top > old.top ? 1 : -1;
    this.viewport = viewport;
    this.notifyListeners();
    this.scheduleRequest();
  }

  private scheduleRequest(): void {
    if (this.dwellPending || this.disposed) return;
    this.dwellPending = true;
    this.setTimer(() => {
      this.dwellPending = false;
      this.requestGuides();
    }, DWELL_MS);
  }

  /** The keys the screen wants now: the rows on screen first, then one screen ahead. */
  wantedKeys(): GuideKey[] {
    const { first, end } = this.visibleRowRange;
    const { fromMs, toMs } = this.visibleTime;
    const days = daysInWindow(this.axis, fromMs, toMs);
    const keys: GuideKey[] = [];
    const add = (i: number) => {
      const ch = this.rows[i];
      if (ch) for (const day of days) keys.push({ idEpg: ch.idEpg, day });
    };
    for (let i = first; i < end; i++) {
      add(i);
      const ch = this.rows[i];
      const gap = ch ? this.uncoveredDay(ch, days, fromMs, toMs) : null;
      if (ch && gap !== null) keys.push({ idEpg: ch.idEpg, day: gap });
    }
    const page = Math.max(1, end - first);
    if (this.direction > 0) for (let i = end; i < end + page; i++) add(i);
    else for (let i = first - 1; i >= first - page; i--) add(i);
    return keys;
  }

  /**
   * The neighbouring day to ask when the days in view have answered but leave the window's edge
   * bare: a server whose days begin at another hour than the device's lists those programmes
   * under the day before or after.
   */
  private uncoveredDay(
    channel: Channel,
    days: readonly number[],
    fromMs: number,
    toMs: number,
  ): number | null {
    if (days.length === 0) return null;
    const settled = (d: number) => this.queue.has(channel.idEpg, d) || this.queue.isFailed(channel.idEpg, d);
    // only answered days say anything of their edges; a failed one leaves the row to its fault
    if (!days.every((d) => this.queue.has(channel.idEpg, d))) return null;
    const blocks = this.blocksIn(channel, fromMs, toMs);
    const candidates: number[] = [];
    if (blocks.length === 0 || blocks[0].fromMs > fromMs) candidates.push(days[0] - 1);
    if (blocks.length === 0 || blocks[blocks.length - 1].toMs < toMs)
      candidates.push(days[days.length - 1] + 1);
    return candidates.find((d) => d >= FIRST_DAY && d <= LAST_DAY && !settled(d)) ?? null;
  }

  requestGuides(): void {
    if (this.disposed) return;
    this.queue.want(this.wantedKeys());
  }

  // ---- rows ----

  /** The channel's programmes as blocks, laid out again only when its cached lists change. */
  blocksFor(channel: Channel): Block[] {
    const entry = AllChannels.instance.epgByChannel.get(channel.idEpg);
    if (!entry) return [];
    const lists: Epg[][] = [];
    let sig = "";
    for (let day = FIRST_DAY; day <= LAST_DAY; day++) {
      const list = entry.get(day);
      if (!list) continue;
      lists.push(list);
      // the live player appends tomorrow to today's list in place, so the length is part of it
      sig += `${day}:${list.length};`;
    }
    const cached = this.layouts.get(channel.idEpg);
    if (cached && cached.sig === sig) return cached.blocks;
    const blocks = layoutProgrammes(lists, this.axis);
    this.layouts.set(channel.idEpg, { sig, blocks });
    return blocks;
  }

  /** The blocks of a row that meet the given time range. */
  blocksIn(channel: Channel, fromMs: number, toMs: number): readonly Block[] {
    return blocksInRange(this.blocksFor(channel), fromMs, toMs);
  }

  /**
   * The blocks a row draws, as the same list while neither its guide nor the range changed, so a
   * row the scroll did not change is not drawn again.
   */
  drawnBlocks(channel: Channel, fromMs: number, toMs: number): readonly Block[] {
    const all = this.blocksFor(channel);
    const kept = this.drawn.get(channel.idEpg);
    if (kept && kept.all === all && kept.fromMs === fromMs && kept.toMs === toMs) return kept.result;
    const result = blocksInRange(all, fromMs, toMs);
    this.drawn.set(channel.idEpg, { all, fromMs, toMs, result });
    return result;
  }

  /** "empty" once every day in view has answered (or failed) and nothing falls in view. */
  rowStatus(channel: Channel): RowStatus {
    const { fromMs, toMs } = this.visibleTime;
    if (this.blocksIn(channel, fromMs, toMs).length > 0) return "ready";
    const days = daysInWindow(this.axis, fromMs, toMs);
    const settled = days.every(
      (d) => this.queue.has(channel.idEpg, d) || this.queue.isFailed(channel.idEpg, d),
    );
    // a neighbouring day still to be asked may hold what the window shows
    return settled && this.uncoveredDay(channel, days, fromMs, toMs) === null ? "empty" : "loading";
  }

  /** Steps through "every channel" and the categories, wrapping at both ends. */
  onPressedCategory(step: 1 | -1): void {
    const count = AllChannels.instance.categories.length + 1;
    const position = (((this.categoryIndex + 1 + step) % count) + count) % count;
    this.selectCategory(position - 1);
  }

  selectCategory(index: number): void {
    const category = AllChannels.instance.categories[index];
    this.categoryIndex = category ? index : -1;
    this.categoryRows = category ? category.content.filter((c): c is Channel => c instanceof Channel) : null;
    this.focus = null;
    this.viewport = { ...this.viewport, top: 0 };
    this.requestScroll(0, this.viewport.left);
    this.requestGuides();
    this.notifyListeners();
  }

  // ---- taps ----

  /** A tap on a programme (or Enter on the focused one). */
  async onPressedCell(channel: Channel, epg: Epg): Promise<void> {
    if (this.busy) return;
    const tap = guideTap(channel, epg, Date.now());
    if (tap === "details") {
      this.details = { channel, epg };
      this.notifyListeners();
      return;
    }
    const user = CurrentUser.instance;
    // the archive is for signed-in viewers, as in the player's own guide
    if (tap === "archive" && user.userInfo.isGuest) {
      void openLoginPopUp(this.context, this.popupOrientation, "channel", String(channel.id));
      return;
    }
    if (!(await this.mayPlay(channel))) return;
    if (tap === "archive") {
      this.openPlayer(new LivePlayerViewRoute(channel, "", epg));
      return;
    }
    this.busy = true;
    this.notifyListeners();
    let url: string;
    try {
      url = await this.vodService.getLiveUrl(this.token || (await this.tokenRead), channel.id);
    } catch (e) {
      this.busy = false;
      if (!this.disposed) showSnackBar(this.context, errorSnackText(e));
      this.notifyListeners();
      return;
    }
    this.busy = false;
    if (this.disposed) return;
    this.notifyListeners();
    this.openPlayer(new LivePlayerViewRoute(channel, url));
  }

  isReminded(channel: Channel, epg: Epg): boolean {
    return this.reminders.some((r) => r.channelId === channel.id && r.start === epg.startTimeUtc);
  }

  /** "Remind me" or "Cancel reminder" on the details of a programme to come. */
  onPressedRemind(channel: Channel, epg: Epg): Promise<void> {
    return toggleReminderFrom(this.context, channel, epg);
  }

  closeDetails(): void {
    this.details = null;
    this.notifyListeners();
  }

  /** Back closes the details first, then the screen. */
  onWillPop(): boolean {
    if (this.details) {
      this.closeDetails();
      return false;
    }
    return true;
  }

  /** The orientation the login popup leaves behind it is the other one, so it is told the grid's. */
  private get popupOrientation(): Orientation {
    return this.openedFrom === "player" ? "portraitUp" : "landscapeLeft";
  }

  private async mayPlay(channel: Channel): Promise<boolean> {
    if (channel.isProtected && askPinForProtected.value && CurrentUser.instance.userInfo.isGuest) {
      void openLoginPopUp(this.context, this.popupOrientation, "channel", String(channel.id));
      return false;
    }
    return mayOpenChannel(this.context, channel);
  }

  private openPlayer(route: LivePlayerViewRoute): void {
    if (this.disposed) return;
    const nav = this.context.navigator;
    if (this.openedFrom === "home") {
      void nav.push(route);
      return;
    }
    // the grid leaves, and the new player takes the old one's place
    nav.pop();
    void nav.pushReplacement(route);
  }

  // ---- keyboard and remote ----

  /** Arrow keys move the focus ring block by block; Enter taps. Answers whether the key was used. */
  onKey(key: GuideKeyName): boolean {
    return this.ring.onKey(key);
  }

  /** The focused block, when its row has it loaded. */
  focusedBlock(): Block | null {
    return this.ring.focusedBlock();
  }

  /** Scrolls the grid to the given offsets, as the focus ring does to keep itself in view. */
  scrollTo(top: number, left: number): void {
    if (top === this.viewport.top && left === this.viewport.left) return;
    this.requestScroll(top, left);
    this.setViewport({ ...this.viewport, top, left });
  }

  private requestScroll(top: number, left: number): void {
    this.scrollSeq++;
    this.scrollRequest = { top, left, seq: this.scrollSeq };
  }
}
