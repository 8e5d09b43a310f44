import { Children, createContext, memo, useCallback, useContext, useEffect, useMemo, useState, type ReactElement, type ReactNode } from "react";
import {
  Bar,
  BarChart,
  CartesianGrid,
  Cell,
  Pie,
  PieChart,
  PolarAngleAxis,
  PolarGrid,
  Radar,
  RadarChart,
  ResponsiveContainer,
  Sector,
  Tooltip,
  XAxis,
  YAxis,
  type PieSectorShapeProps,
} from "recharts";
import type { DashboardMetadata } from "../../../../shared/dashboard-metadata";
import { Card, CardContent, CardHeader, CardTitle, Carousel, CarouselContent, CarouselItem, CarouselNext, CarouselPrevious, type CarouselApi } from "../../../common/components/ui";
import {
  ATTACK_COLOR,
  DEFENSE_COLOR,
  buildIconIndex,
  computeOperatorStats,
  computeSideTotals,
  computeSidesPerMap,
  computeSitesPerMap,
  computeTagUsage,
  donutLayout,
  mapAxisBandHeight,
  MAP_TICK_FONT_PX,
  stackedRows,
  type DonutLayout,
  type DashboardOperators,
  type MapListEntry,
  type OperatorCount,
  type StackedRow,
  type SiteNamesByMap,
} from "./dashboard-stats";

const MUTED = "hsl(var(--muted-foreground))";
const FOREGROUND = "hsl(var(--foreground))";
const POPOVER_BOX = "rounded-md border border-border bg-popover px-3 py-2 text-xs text-popover-foreground shadow-md";
const DONUT_LABEL_PX = 12;
/** Where three columns do not fit: two and one from 824 px of room, one under another below. */
export const CHART_ROW_WRAPPED = "grid gap-6 [grid-template-columns:repeat(auto-fit,minmax(min(100%,400px),1fr))]";

let measuring: CanvasRenderingContext2D | null | undefined;
/** A text's width in the page's font; an estimate where the page cannot measure (tests without a canvas). */
function textWidth(text: string, px: number): number {
  if (measuring === undefined) measuring = /jsdom/i.test(navigator.userAgent) ? null : (document.createElement("canvas").getContext("2d") ?? null);
  if (!measuring) return text.length * px * 0.62;
  measuring.font = `${px}px ${getComputedStyle(document.body).fontFamily || "sans-serif"}`;
  return measuring.measureText(text).width;
}

/** The width an element is given, kept current as it changes. */
function useWidth(known = 0): [(el: HTMLElement | null) => void, number] {
  const [width, setWidth] = useState(known);
  const ref = useCallback((el: HTMLElement | null) => {
    if (!el) return;
    // The observer's first report comes before the frame is drawn, without a layout forced now.
    if (typeof ResizeObserver !== "function") return setWidth(el.clientWidth);
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

export interface DashboardChartsProps {
  strategies: readonly DashboardMetadata[];
  mapsList: readonly MapListEntry[];
  siteNamesByMap: SiteNamesByMap;
  operators: DashboardOperators;
  /** Fixed column width in pixels; undefined lets each column take the full width. */
  columnWidth?: number;
}

// A chart's drawing is a focusable surface of its own; it takes its slide's title as its name.
const ChartName = createContext("");
/** The drawing's width where the column's width is fixed: the first render draws at once, unmeasured. */
const ChartWidth = createContext<number | undefined>(undefined);
// A slide's card border and its content's side padding.
const SLIDE_INSET_PX = 2 + 24;
const CHART_HEIGHT_PX = 320;

/** Fills its slide; with a known width the chart is drawn in the first render instead of after a measure. */
function ChartBox({ children }: { children: ReactElement }) {
  const width = useContext(ChartWidth);
  return (
    <ResponsiveContainer width="100%" height="100%" initialDimension={width ? { width, height: CHART_HEIGHT_PX } : undefined}>
      {children}
    </ResponsiveContainer>
  );
}

// Whether a slide draws its chart yet (see useDrawTurn).
const SlideDrawn = createContext(true);

function ChartSlide({ title, children }: { title: string; children: ReactNode }) {
  const drawn = useContext(SlideDrawn);
  return (
    <CarouselItem>
      <Card data-chart-slide>
        <CardHeader>
          <CardTitle>{title}</CardTitle>
        </CardHeader>
        <CardContent className="px-3">
          <div style={{ height: CHART_HEIGHT_PX }}>{drawn ? <ChartName.Provider value={title}>{children}</ChartName.Provider> : null}</div>
        </CardContent>
      </Card>
    </CarouselItem>
  );
}

/** Runs `work` when the page has a quiet moment (or after `limitMs` at the latest); answers a cancel. */
function whenIdle(work: () => void, limitMs = 1000): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(work, { timeout: limitMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 50);
  return () => clearTimeout(handle);
}

/** Runs `work` in a task of its own once the next frame is drawn; answers a cancel. */
function afterNextFrame(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== "function") {
    timer = setTimeout(work, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

const COLUMN_COUNT = 3;
/** The longest the first chart waits for the page to idle after its first frame. */
const FIRST_DRAW_WAIT_MS = 150;

/**
 * Which charts may draw: the page comes first with the chart cards in place, then, once the page
 * has had a quiet moment to take input, each column's shown chart in a frame of its own, then
 * (`COLUMN_COUNT`) the hidden slides as the page idles; so no single task holds the page for all
 * seven charts, and none follows the page's first frame at once.
 */
function useDrawTurn(): number {
  const [turn, setTurn] = useState(0);
  useEffect(() => {
    if (turn >= COLUMN_COUNT) return;
    const next = () => setTurn((t) => t + 1);
    if (turn > 0) return afterNextFrame(next);
    let cancel = afterNextFrame(() => {
      cancel = whenIdle(() => {
        cancel = afterNextFrame(next);
      }, FIRST_DRAW_WAIT_MS);
    });
    return () => cancel();
  }, [turn]);
  return turn;
}

function ChartColumn({ label, width, order, turn, children }: { label: string; width?: number; order: number; turn: number; children: ReactNode }) {
  const slides = Children.toArray(children);
  const [api, setApi] = useState<CarouselApi>();
  // Slides before this one draw their charts; a slide the user moves to draws at once.
  const [drawnUpTo, setDrawnUpTo] = useState(0);
  const drawn = Math.max(drawnUpTo, turn > order ? 1 : 0);
  useEffect(() => {
    if (!api) return;
    const onSelect = () => setDrawnUpTo((n) => Math.max(n, api.selectedScrollSnap() + 1));
    api.on("select", onSelect);
    return () => {
      api.off("select", onSelect);
    };
  }, [api]);
  useEffect(() => {
    if (turn < COLUMN_COUNT || drawn >= slides.length) return;
    return whenIdle(() => setDrawnUpTo((n) => Math.max(n, drawn + 1)));
  }, [turn, drawn, slides.length]);
  return (
    <div className={width ? "shrink-0" : "min-w-0"} style={width ? { width } : undefined}>
      {/* Measured when its first chart draws: its slides' layout is not forced before the page's first frame. */}
      <Carousel opts={{ loop: false, watchDrag: false }} dormant={drawn === 0} setApi={setApi} className="px-0" aria-label={label}>
        <CarouselContent>
          {slides.map((slide, i) => (
            <SlideDrawn.Provider key={i} value={i < drawn}>
              <ChartWidth.Provider value={width ? width - SLIDE_INSET_PX : undefined}>{slide}</ChartWidth.Provider>
            </SlideDrawn.Provider>
          ))}
        </CarouselContent>
        <CarouselPrevious className="left-1" />
        <CarouselNext className="right-1" />
      </Carousel>
    </div>
  );
}

function EmptyChart({ text }: { text: string }) {
  return <div className="flex h-full items-center justify-center text-sm text-muted-foreground">{text}</div>;
}

interface TickProps {
  x?: number;
  y?: number;
  payload?: { value?: unknown };
}

const MAP_TICK_BASELINE_PX = 16;

/** The map name read upward, ending at the axis. */
export function MapNameTick({ x = 0, y = 0, payload }: TickProps) {
  return (
    <g transform={`translate(${x},${y})`}>
      <text className="map-name-tick" x={0} y={0} dy={MAP_TICK_BASELINE_PX} textAnchor="end" transform="rotate(-90)" fill={MUTED} fontSize={MAP_TICK_FONT_PX}>
        {String(payload?.value ?? "")}
      </text>
    </g>
  );
}

export function OperatorIconTick({ x = 0, y = 0, payload, iconIndex }: TickProps & { iconIndex: ReadonlyMap<string, string> }) {
  const id = String(payload?.value ?? "");
  const icon = iconIndex.get(id);
  if (icon) return <image href={icon} x={x - 12} y={y + 2} width={24} height={24} />;
  return (
    <text x={x} y={y + 14} textAnchor="middle" fontSize={10} fill={MUTED}>
      {id}
    </text>
  );
}

interface MapTooltipProps {
  active?: boolean;
  payload?: readonly { payload?: StackedRow }[];
}

export function MapChartTooltip({ active, payload }: MapTooltipProps) {
  if (!active || !payload || payload.length === 0) return null;
  const row = payload[0]?.payload;
  // Every bar place of the chart passes an item; the row names its own series and counts.
  const items = row?.segments ?? [];
  return (
    // Sized inline: recharts measures the box to keep it inside the chart, before any late stylesheet.
    <div data-map-tooltip className={`${POPOVER_BOX} p-0`} style={{ width: 192, overflow: "hidden" }}>
      {row?.mapId ? (
        <img
          src={`./assets/map-interiors/${row.mapId}.jpg`}
          alt=""
          style={{ display: "block", width: "100%", height: 80, objectFit: "cover" }}
          onError={(event) => {
            event.currentTarget.style.display = "none";
          }}
        />
      ) : null}
      <div className="px-3 py-2">
        <div className="font-bold">{row?.map}</div>
        {items.map((item, i) => (
          <div key={`${item.name}-${i}`} data-series style={{ color: item.color }}>
            {item.name}: {item.value}
          </div>
        ))}
      </div>
    </div>
  );
}

// The last map's name stands 16 px right of its tick, its descenders a little further: room for it.
const PER_MAP_MARGIN = { top: 5, right: 5 + MAP_TICK_BASELINE_PX + 4, bottom: 5, left: 5 };

function PerMapBars({ rows }: { rows: readonly StackedRow[] }) {
  const name = useContext(ChartName);
  const band = useMemo(() => mapAxisBandHeight(rows.map((row) => row.map), (text) => textWidth(text, MAP_TICK_FONT_PX)), [rows]);
  const places = useMemo(() => Array.from({ length: rows.reduce((most, row) => Math.max(most, row.segments.length), 0) }, (_, k) => (row: StackedRow) => row.segments[k]?.value ?? 0), [rows]);
  if (rows.length === 0) return <EmptyChart text="No strategies yet" />;
  return (
    <ChartBox>
      <BarChart data={rows as StackedRow[]} barCategoryGap="40%" barGap={2} margin={PER_MAP_MARGIN} aria-label={name}>
        <CartesianGrid strokeDasharray="2 2" stroke={MUTED} strokeOpacity={0.3} />
        <XAxis dataKey="map" tick={<MapNameTick />} interval={0} height={band} />
        <YAxis allowDecimals={false} tick={false} width={30} />
        <Tooltip content={<MapChartTooltip />} cursor={{ fill: MUTED, fillOpacity: 0.1 }} position={{ y: 0 }} />
        {places.map((value, k) => (
          <Bar key={k} name={`part ${k + 1}`} dataKey={value} stackId="a" radius={4} stroke="none" isAnimationActive={false}>
            {rows.map((row) => (
              <Cell key={row.mapId} fill={row.segments[k]?.color} />
            ))}
          </Bar>
        ))}
      </BarChart>
    </ChartBox>
  );
}

/** The highlighted donut slice: its name in the middle, an outer arc and a labelled leader line. */
export function ActiveDonutShape({ layout = { innerRadius: 60, outerRadius: 100, rise: 30, arm: 22, gap: 12 }, ...props }: PieSectorShapeProps & { layout?: DonutLayout }) {
  const { cx = 0, cy = 0, midAngle = 0, innerRadius = 0, outerRadius = 0, startAngle, endAngle, fill, payload, percent = 0, value } = props;
  const rad = Math.PI / 180;
  const sin = Math.sin(-rad * midAngle);
  const cos = Math.cos(-rad * midAngle);
  const sx = cx + (outerRadius + 10) * cos;
  const sy = cy + (outerRadius + 10) * sin;
  const mx = cx + (outerRadius + layout.rise) * cos;
  const my = cy + (outerRadius + layout.rise) * sin;
  const right = cos >= 0;
  const ex = mx + (right ? 1 : -1) * layout.arm;
  const anchor = right ? "start" : "end";
  const name = (payload as { name?: string } | undefined)?.name ?? "";
  return (
    <g data-active-slice={name}>
      <text x={cx} y={cy} dy={8} textAnchor="middle" fill={fill}>
        {name}
      </text>
      <Sector cx={cx} cy={cy} innerRadius={innerRadius} outerRadius={outerRadius} startAngle={startAngle} endAngle={endAngle} fill={fill} />
      <Sector cx={cx} cy={cy} startAngle={startAngle} endAngle={endAngle} innerRadius={outerRadius + 6} outerRadius={outerRadius + 10} fill={fill} />
      <path d={`M${sx},${sy}L${mx},${my}L${ex},${my}`} stroke={fill} fill="none" />
      <circle cx={ex} cy={my} r={2} fill={fill} stroke="none" />
      <text x={ex + (right ? 1 : -1) * layout.gap} y={my} textAnchor={anchor} fill={FOREGROUND} fontSize={DONUT_LABEL_PX}>{`${String(value)} strategies`}</text>
      <text x={ex + (right ? 1 : -1) * layout.gap} y={my} dy={18} textAnchor={anchor} fill={MUTED} fontSize={DONUT_LABEL_PX}>
        {`(${(percent * 100).toFixed(1)}%)`}
      </text>
    </g>
  );
}

export function SideDonut({ totals }: { totals: ReturnType<typeof computeSideTotals> }) {
  const name = useContext(ChartName);
  // Our own state: the first slice is active at start and stays active after the pointer leaves.
  const [activeIndex, setActiveIndex] = useState(0);
  const [measure, width] = useWidth(useContext(ChartWidth));
  const sum = totals.reduce((n, t) => n + t.value, 0);
  // Sized for the wider label of either slice, so the ring keeps its size as the pointer moves.
  const labelWidth = Math.max(0, ...totals.map((t) => Math.max(textWidth(`${t.value} strategies`, DONUT_LABEL_PX), textWidth("(100.0%)", DONUT_LABEL_PX))));
  const layout = donutLayout(width || 400, labelWidth);
  if (sum === 0) return <EmptyChart text="No attack or defense strategies yet" />;
  return (
    <div ref={measure} style={{ width: "100%", height: "100%" }}>
      <ChartBox>
        <PieChart aria-label={name}>
          {/* The named chart is the one stop; a second, nameless one on the ring said nothing. */}
          <Pie
            rootTabIndex={-1}
            data={totals}
            dataKey="value"
            nameKey="name"
            cx="50%"
            cy="50%"
            innerRadius={layout.innerRadius}
            outerRadius={layout.outerRadius}
            isAnimationActive={false}
            onMouseEnter={(_data, index) => setActiveIndex(index)}
            shape={(props: PieSectorShapeProps) => (props.index === activeIndex ? <ActiveDonutShape {...props} layout={layout} /> : <Sector {...props} />)}
          >
            {totals.map((t) => (
              <Cell key={t.name} fill={t.color} />
            ))}
          </Pie>
        </PieChart>
      </ChartBox>
    </div>
  );
}

function TagTooltip({ active, payload }: { active?: boolean; payload?: readonly { payload?: { tag?: string; count?: number } }[] }) {
  const row = payload?.[0]?.payload;
  if (!active || !row) return null;
  return (
    <div className={POPOVER_BOX}>
      <div className="font-bold">{row.tag}</div>
      <div>Tag Usage: {row.count} strategies</div>
    </div>
  );
}

function TagRadar({ tags }: { tags: ReturnType<typeof computeTagUsage> }) {
  const name = useContext(ChartName);
  if (tags.length === 0) return <EmptyChart text="No tags yet" />;
  return (
    <ChartBox>
      <RadarChart data={tags} outerRadius="70%" aria-label={name}>
        <PolarGrid />
        <PolarAngleAxis dataKey="tag" tick={{ fill: FOREGROUND, fontSize: 11 }} />
        <Radar name="Tag Usage" dataKey="count" stroke="hsl(280, 70%, 50%)" fill="hsl(280, 70%, 50%)" fillOpacity={0.3} strokeWidth={2} isAnimationActive={false} />
        <Tooltip content={<TagTooltip />} />
      </RadarChart>
    </ChartBox>
  );
}

function OperatorTooltip({ active, payload }: { active?: boolean; payload?: readonly { payload?: OperatorCount }[] }) {
  const row = payload?.[0]?.payload;
  if (!active || !row) return null;
  return (
    <div className={POPOVER_BOX}>
      <div className="font-bold">{row.id}</div>
      <div>count: {row.count}</div>
    </div>
  );
}

function OperatorBars({ rows, color, showValueAxis, iconIndex, emptyText }: { rows: OperatorCount[]; color: string; showValueAxis: boolean; iconIndex: ReadonlyMap<string, string>; emptyText: string }) {
  const name = useContext(ChartName);
  const [hovered, setHovered] = useState<number | null>(null);
  if (rows.length === 0) return <EmptyChart text={emptyText} />;
  return (
    <ChartBox>
      <BarChart data={rows} onMouseLeave={() => setHovered(null)} maxBarSize={48} aria-label={name}>
        <XAxis dataKey="id" tick={<OperatorIconTick iconIndex={iconIndex} />} interval={0} height={60} />
        {showValueAxis ? <YAxis allowDecimals={false} width={30} tick={{ fill: MUTED, fontSize: 11 }} /> : null}
        <Tooltip content={<OperatorTooltip />} cursor={false} />
        <Bar dataKey="count" radius={4} isAnimationActive={false} onMouseEnter={(_d, index) => setHovered(index)}>
          {rows.map((row, i) => (
            <Cell key={row.id} fill={color} fillOpacity={hovered === i ? 0.9 : 0.8} />
          ))}
        </Bar>
      </BarChart>
    </ChartBox>
  );
}

// Drawn again only when its own inputs change, not on every state change of the page.
export const DashboardCharts = memo(function DashboardCharts({ strategies, mapsList, siteNamesByMap, operators, columnWidth }: DashboardChartsProps) {
  const sitesPerMap = useMemo(() => computeSitesPerMap(strategies, mapsList, siteNamesByMap), [strategies, mapsList, siteNamesByMap]);
  const sidesPerMap = useMemo(() => computeSidesPerMap(strategies, mapsList), [strategies, mapsList]);
  const sideTotals = useMemo(() => computeSideTotals(strategies), [strategies]);
  const tags = useMemo(() => computeTagUsage(strategies), [strategies]);
  const operatorStats = useMemo(() => computeOperatorStats(strategies, operators), [strategies, operators]);
  const iconIndex = useMemo(() => buildIconIndex(operators), [operators]);
  const turn = useDrawTurn();

  const siteRows = useMemo(() => stackedRows(sitesPerMap.rows, sitesPerMap.series), [sitesPerMap]);
  const sideRows = useMemo(
    () =>
      sidesPerMap.map((row) => ({
        map: row.map,
        mapId: row.mapId,
        segments: [
          { name: "Attack", value: row.Attack, color: ATTACK_COLOR },
          { name: "Defense", value: row.Defense, color: DEFENSE_COLOR },
        ],
      })),
    [sidesPerMap],
  );

  return (
    <div data-tour="dashboard-charts" className={columnWidth ? "flex flex-row gap-6" : CHART_ROW_WRAPPED}>
      <ChartColumn label="Charts per map" width={columnWidth} order={0} turn={turn}>
        <ChartSlide title="Strategies per Map by Site">
          <PerMapBars rows={siteRows} />
        </ChartSlide>
        <ChartSlide title="Attack vs Defense per Map">
          <PerMapBars rows={sideRows} />
        </ChartSlide>
      </ChartColumn>
      <ChartColumn label="Charts of sides and tags" width={columnWidth} order={1} turn={turn}>
        <ChartSlide title="Attack vs Defense Strategies">
          <SideDonut totals={sideTotals} />
        </ChartSlide>
        <ChartSlide title="Strategy Tags Distribution">
          <TagRadar tags={tags} />
        </ChartSlide>
      </ChartColumn>
      <ChartColumn label="Charts of operators" width={columnWidth} order={2} turn={turn}>
        <ChartSlide title="Top 10 Banned Operators">
          <OperatorBars rows={operatorStats.topBanned} color="hsl(220, 60%, 45%)" showValueAxis iconIndex={iconIndex} emptyText="No bans recorded" />
        </ChartSlide>
        <ChartSlide title="Top 10 Operators Used (Attack)">
          <OperatorBars rows={operatorStats.topAttack} color="hsl(200, 60%, 45%)" showValueAxis iconIndex={iconIndex} emptyText="No attack operators used yet" />
        </ChartSlide>
        <ChartSlide title="Top 10 Operators Used (Defense)">
          <OperatorBars rows={operatorStats.topDefense} color="hsl(180, 60%, 45%)" showValueAxis={false} iconIndex={iconIndex} emptyText="No defense operators used yet" />
        </ChartSlide>
      </ChartColumn>
    </div>
  );
});
