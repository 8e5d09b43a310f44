import { createContext, useContext, useMemo, useState, type ReactNode } from "react";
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
import { Card, CardContent, CardHeader, CardTitle, Carousel, CarouselContent, CarouselItem, CarouselNext, CarouselPrevious } from "../../../common/components/ui";
import {
  ATTACK_COLOR,
  DEFENSE_COLOR,
  buildIconIndex,
  computeOperatorStats,
  computeSideTotals,
  computeSidesPerMap,
  computeSitesPerMap,
  computeTagUsage,
  mapTickLabel,
  siteSeriesColor,
  type DashboardOperators,
  type MapListEntry,
  type OperatorCount,
  type PerMapRow,
  type SiteNamesByMap,
} from "./dashboard-stats";

const MUTED = "hsl(var(--muted-foreground))";
const FOREGROUND = "hsl(var(--foreground))";
const POPOVER_BOX = "rounded-md border border-border bg-popover px-3 py-2 text-xs text-popover-foreground shadow-md";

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

function ChartSlide({ title, children }: { title: string; children: ReactNode }) {
  return (
    <CarouselItem>
      <Card data-chart-slide>
        <CardHeader>
          <CardTitle>{title}</CardTitle>
        </CardHeader>
        <CardContent>
          <div style={{ height: 320 }}>
            <ChartName.Provider value={title}>{children}</ChartName.Provider>
          </div>
        </CardContent>
      </Card>
    </CarouselItem>
  );
}

function ChartColumn({ label, width, children }: { label: string; width?: number; children: ReactNode }) {
  return (
    <div className="min-w-[400px] shrink-0" style={width ? { width } : { width: "100%" }}>
      <Carousel opts={{ loop: false, watchDrag: false }} className="px-0" aria-label={label}>
        <CarouselContent>{children}</CarouselContent>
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

/** The map name read upward, ending at the axis. */
export function MapNameTick({ x = 0, y = 0, payload }: TickProps) {
  return (
    <g transform={`translate(${x},${y})`}>
      <title>{String(payload?.value ?? "")}</title>
      <text className="map-name-tick" x={0} y={0} dy={16} textAnchor="end" transform="rotate(-90)" fill={MUTED} fontSize={11}>
        {mapTickLabel(String(payload?.value ?? ""))}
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
  payload?: readonly { name?: unknown; value?: unknown; color?: string; payload?: { mapId?: string; map?: string; counts?: unknown } }[];
}

export function MapChartTooltip({ active, payload }: MapTooltipProps) {
  if (!active || !payload || payload.length === 0) return null;
  const row = payload[0]?.payload;
  // The series are shared by every map; a row names only its own sites.
  const own = row?.counts instanceof Map ? row.counts : null;
  const items = own ? payload.filter((item) => own.has(String(item.name))) : payload;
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
          <div key={`${String(item.name)}-${i}`} data-series style={{ color: item.color }}>
            {String(item.name)}: {String(item.value)}
          </div>
        ))}
      </div>
    </div>
  );
}

function PerMapBars({ rows, series, colors }: { rows: readonly (PerMapRow | Record<string, unknown>)[]; series: readonly { key: string; value: (row: never) => number }[]; colors: readonly string[] }) {
  const name = useContext(ChartName);
  if (rows.length === 0) return <EmptyChart text="No strategies yet" />;
  return (
    <ResponsiveContainer width="100%" height="100%">
      <BarChart data={rows as object[]} barCategoryGap="40%" barGap={2} title={name}>
        <CartesianGrid strokeDasharray="2 2" stroke={MUTED} strokeOpacity={0.3} />
        <XAxis dataKey="map" tick={<MapNameTick />} interval={0} height={80} />
        <YAxis allowDecimals={false} tick={false} width={30} />
        <Tooltip content={<MapChartTooltip />} cursor={{ fill: MUTED, fillOpacity: 0.1 }} position={{ y: 0 }} />
        {series.map((s, i) => (
          <Bar key={s.key} name={s.key} dataKey={s.value as never} stackId="a" fill={colors[i]} radius={4} stroke="none" isAnimationActive={false} />
        ))}
      </BarChart>
    </ResponsiveContainer>
  );
}

/** The highlighted donut slice: its name in the middle, an outer arc and a labelled leader line. */
export function ActiveDonutShape(props: PieSectorShapeProps) {
  const { cx = 0, cy = 0, midAngle = 0, innerRadius = 0, outerRadius = 0, startAngle, endAngle, fill, payload, percent = 0, value } = props;
  const rad = Math.PI / 180;
  const sin = Math.sin(-rad * midAngle);
  const cos = Math.cos(-rad * midAngle);
  const sx = cx + (outerRadius + 10) * cos;
  const sy = cy + (outerRadius + 10) * sin;
  const mx = cx + (outerRadius + 30) * cos;
  const my = cy + (outerRadius + 30) * sin;
  const right = cos >= 0;
  const ex = mx + (right ? 1 : -1) * 22;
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
      <text x={ex + (right ? 1 : -1) * 12} y={my} textAnchor={anchor} fill={FOREGROUND}>{`${String(value)} strategies`}</text>
      <text x={ex + (right ? 1 : -1) * 12} y={my} dy={18} textAnchor={anchor} fill={MUTED}>
        {`(${(percent * 100).toFixed(1)}%)`}
      </text>
    </g>
  );
}

export function SideDonut({ totals }: { totals: ReturnType<typeof computeSideTotals> }) {
  const name = useContext(ChartName);
  // Our own state: the first slice is active at start and stays active after the pointer leaves.
  const [activeIndex, setActiveIndex] = useState(0);
  const sum = totals.reduce((n, t) => n + t.value, 0);
  if (sum === 0) return <EmptyChart text="No attack or defense strategies yet" />;
  return (
    <ResponsiveContainer width="100%" height="100%">
      <PieChart title={name}>
        {/* The named chart is the one stop; a second, nameless one on the ring said nothing. */}
        <Pie
          rootTabIndex={-1}
          data={totals}
          dataKey="value"
          nameKey="name"
          cx="50%"
          cy="50%"
          innerRadius={60}
          outerRadius={100}
          isAnimationActive={false}
          onMouseEnter={(_data, index) => setActiveIndex(index)}
          shape={(props: PieSectorShapeProps) => (props.index === activeIndex ? <ActiveDonutShape {...props} /> : <Sector {...props} />)}
        >
          {totals.map((t) => (
            <Cell key={t.name} fill={t.color} />
          ))}
        </Pie>
      </PieChart>
    </ResponsiveContainer>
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
    <ResponsiveContainer width="100%" height="100%">
      <RadarChart data={tags} outerRadius="70%" title={name}>
        <PolarGrid />
        <PolarAngleAxis dataKey="tag" tick={{ fill: FOREGROUND, fontSize: 11 }} />
        <Radar name="Tag Usage" dataKey="count" stroke="hsl(280, 70%, 50%)" fill="hsl(280, 70%, 50%)" fillOpacity={0.3} strokeWidth={2} isAnimationActive={false} />
        <Tooltip content={<TagTooltip />} />
      </RadarChart>
    </ResponsiveContainer>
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
    <ResponsiveContainer width="100%" height="100%">
      <BarChart data={rows} onMouseLeave={() => setHovered(null)} maxBarSize={48} title={name}>
        <XAxis dataKey="id" tick={<OperatorIconTick iconIndex={iconIndex} />} interval={0} height={60} />
        {showValueAxis ? <YAxis allowDecimals={false} width={30} tick={{ fill: MUTED, fontSize: 11 }} /> : null}
        <Tooltip content={<OperatorTooltip />} cursor={false} />
        <Bar dataKey="count" radius={4} isAnimationActive={false} onMouseEnter={(_d, index) => setHovered(index)}>
          {rows.map((row, i) => (
            <Cell key={row.id} fill={color} fillOpacity={hovered === i ? 0.9 : 0.8} />
          ))}
        </Bar>
      </BarChart>
    </ResponsiveContainer>
  );
}

export function DashboardCharts({ strategies, mapsList, siteNamesByMap, operators, columnWidth }: DashboardChartsProps) {
  const sitesPerMap = useMemo(() => computeSitesPerMap(strategies, mapsList, siteNamesByMap), [strategies, mapsList, siteNamesByMap]);
  const sidesPerMap = useMemo(() => computeSidesPerMap(strategies, mapsList), [strategies, mapsList]);
  const sideTotals = useMemo(() => computeSideTotals(strategies), [strategies]);
  const tags = useMemo(() => computeTagUsage(strategies), [strategies]);
  const operatorStats = useMemo(() => computeOperatorStats(strategies, operators), [strategies, operators]);
  const iconIndex = useMemo(() => buildIconIndex(operators), [operators]);

  const siteSeries = useMemo(() => sitesPerMap.series.map((key) => ({ key, value: (row: PerMapRow) => row.counts.get(key) ?? 0 })), [sitesPerMap]);
  const sideSeries = [
    { key: "Attack", value: (row: { Attack: number }) => row.Attack },
    { key: "Defense", value: (row: { Defense: number }) => row.Defense },
  ];

  return (
    <div data-tour="dashboard-charts" className="flex flex-col gap-6 lg:flex-row">
      <ChartColumn label="Charts per map" width={columnWidth}>
        <ChartSlide title="Strategies per Map by Site">
          <PerMapBars rows={sitesPerMap.rows} series={siteSeries as never} colors={siteSeries.map((_, i) => siteSeriesColor(i))} />
        </ChartSlide>
        <ChartSlide title="Attack vs Defense per Map">
          <PerMapBars rows={sidesPerMap as never} series={sideSeries as never} colors={[ATTACK_COLOR, DEFENSE_COLOR]} />
        </ChartSlide>
      </ChartColumn>
      <ChartColumn label="Charts of sides and tags" width={columnWidth}>
        <ChartSlide title="Attack vs Defense Strategies">
          <SideDonut totals={sideTotals} />
        </ChartSlide>
        <ChartSlide title="Strategy Tags Distribution">
          <TagRadar tags={tags} />
        </ChartSlide>
      </ChartColumn>
      <ChartColumn label="Charts of operators" width={columnWidth}>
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
}
