// Reader of the release-notes form: "# Changelog", then "## <x.y.z> (<yyyy-mm-dd>)" sections of
// "- <marker> <text>" lines. Used to keep the shipped notes in shape and to list their releases.

export interface ReleaseNoteLine {
  marker: string;
  text: string;
  /** False for "-✨ text": Markdown shows such a line as a paragraph, not a bullet. */
  bullet: boolean;
}

export interface ReleaseSection {
  version: string;
  date: string;
  lines: ReleaseNoteLine[];
}

export interface ReleaseNotes {
  title: string;
  releases: ReleaseSection[];
  /** One text per line that does not fit the form, with its line number. */
  problems: string[];
}

const HEADING = /^##\s+(\d+\.\d+\.\d+)\s+\((\d{4}-\d{2}-\d{2})\)\s*$/;
const LINE = /^-(\s*)(\p{Extended_Pictographic}\uFE0F?)\s*(.*)$/u;

function isRealDate(text: string): boolean {
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

export function parseReleaseNotes(markdown: string): ReleaseNotes {
  const notes: ReleaseNotes = { title: "", releases: [], problems: [] };
  const lines = markdown.split(/\r?\n/);
  lines.forEach((raw, i) => {
    const line = raw.trimEnd();
    const at = `line ${i + 1}`;
    if (line === "") return;
    if (i === 0 || (notes.title === "" && notes.releases.length === 0 && line.startsWith("# "))) {
      if (line.startsWith("# ")) notes.title = line.slice(2).trim();
      else notes.problems.push(`${at}: the notes must start with a "# " title`);
      return;
    }
    if (line.startsWith("## ")) {
      const m = HEADING.exec(line);
      if (!m) notes.problems.push(`${at}: a release heading needs "## x.y.z (yyyy-mm-dd)"`);
      else if (!isRealDate(m[2])) notes.problems.push(`${at}: ${m[2]} is not a calendar date`);
      else notes.releases.push({ version: m[1], date: m[2], lines: [] });
      return;
    }
    const m = LINE.exec(line);
    const current = notes.releases[notes.releases.length - 1];
    if (!m) notes.problems.push(`${at}: not a "- <marker> <text>" line`);
    else if (!current) notes.problems.push(`${at}: a line before the first release heading`);
    else current.lines.push({ marker: m[2], text: m[3].trim(), bullet: m[1] !== "" });
  });
  return notes;
}
