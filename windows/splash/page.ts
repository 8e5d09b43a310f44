// The splash page: shows the animated picture and, once its animation has run, freezes it on the
// frame it shows at that moment.
const DEFAULT_DURATION_MS = 3374;

function start(): void {
  const params = new URLSearchParams(location.search);
  const img = params.get("img");
  const raw = params.get("duration");
  const parsed = raw ? Number(raw) : NaN;
  const duration = Number.isFinite(parsed) && parsed >= 0 ? parsed : DEFAULT_DURATION_MS;
  if (!img) return;
  const picture = document.createElement("img");
  picture.className = "splash-picture";
  picture.alt = "";
  picture.addEventListener("load", () => {
    setTimeout(() => {
      if (!picture.isConnected) return;
      const canvas = document.createElement("canvas");
      canvas.width = picture.naturalWidth;
      canvas.height = picture.naturalHeight;
      canvas.className = "splash-picture";
      canvas.getContext("2d")?.drawImage(picture, 0, 0);
      picture.replaceWith(canvas);
    }, duration);
  });
  picture.src = img;
  document.body.append(picture);
}

start();
