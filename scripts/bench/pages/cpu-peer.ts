// Total-CPU peer: the home stage's scene as a general physics engine draws it, every frame, in one canvas.
// Matter.js moves a 16-link chain holding the charm; the rope is the app's texture in 32 slices along the
// chain, then clasp, cap, the charm sprite (drawn from its <img>, as Matter.Render draws sprites) and 20
// sparkles kept alive. `?kick=MS` kicks the charm sideways every MS milliseconds.
import Matter from 'matter-js';
import { charmCatalogue } from '../../../src/models/charm';
import { RopeStyle } from '../../../src/models/rope-style';
import { ropeTextureLayout } from '../../../src/rendering/rope-painter';

const SLICES = 32;
const LINKS = 16;
const SPARKLES = 20;
const charm = charmCatalogue[0]!;
const ropeStyle = RopeStyle.neonGlow;
const layout = ropeTextureLayout(ropeStyle);
/**
 * A missing parameter gives Number(null), which is 0, and text gives NaN; both fall back to 2500
 * ms. So does `?kick=0`, which therefore cannot turn the kicks off.
 */
const kickEvery = Number(new URLSearchParams(location.search).get('kick')) || 2500;

interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  /**
   * Runs from 1 down to 0 and scales both opacity and radius. With a decay between 0.025 and 0.06
   * per frame, a sparkle lasts about 17 to 40 frames.
   */
  life: number;
  decay: number;
  radius: number;
}

// A fixed-seed generator, so every run draws the same sparkles.
let seed = 7;
/**
 * Advances the shared seed and scales it into 0 (included) to 1 (excluded). From seed 7 the first
 * value is about 0.597. Adding or reordering calls changes every later sparkle.
 */
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};

function loadImage(src: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = src;
  return image.decode().then(() => image);
}

async function start(): Promise<void> {
  const [texture, sprite] = await Promise.all([loadImage(ropeStyle.textureAsset), loadImage(charm.image)]);
  const stage = document.getElementById('stage')!;
  const width = stage.clientWidth;
  const height = stage.clientHeight;
  const dpr = window.devicePixelRatio || 1;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * dpr);
  canvas.height = Math.round(height * dpr);
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  stage.append(canvas);
  const ctx = canvas.getContext('2d')!;

  const engine = Matter.Engine.create();
  const anchor = { x: width / 2, y: 0 };
  const linkLength = charm.ropeLength / LINKS;
  // Matter.js never lets bodies sharing a negative group collide. The links touch end to end and
  // the charm overlaps the last of them, so collisions would push the chain apart.
  const noCollide = { group: -1 };
  const links: Matter.Body[] = [];
  const constraints: Matter.Constraint[] = [];
  for (let i = 0; i < LINKS; i += 1) {
    const link = Matter.Bodies.rectangle(anchor.x, anchor.y + linkLength * (i + 0.5), 3, linkLength, {
      collisionFilter: noCollide,
      frictionAir: 0.02,
    });
    const previous = links[i - 1];
    // Zero-length constraints pin each link's top to the bottom of the one above. The first has no
    // bodyA, so its pointA is a fixed place in the world: the anchor.
    constraints.push(
      Matter.Constraint.create(
        previous
          ? { bodyA: previous, pointA: { x: 0, y: linkLength / 2 }, bodyB: link, pointB: { x: 0, y: -linkLength / 2 }, length: 0, stiffness: 0.9 }
          : { pointA: { ...anchor }, bodyB: link, pointB: { x: 0, y: -linkLength / 2 }, length: 0, stiffness: 1 },
      ),
    );
    links.push(link);
  }
  const half = charm.size / 2;
  // Distance from the picture's top edge to its hanging point. For an 88 px charm with anchor.y
  // 0.08 it is 7.04, so the body's centre starts 36.96 px below the rope's end.
  const hang = charm.size * charm.anchor.y;
  const body = Matter.Bodies.rectangle(anchor.x, charm.ropeLength + half - hang, charm.size, charm.size, {
    collisionFilter: noCollide,
    frictionAir: 0.02,
    density: 0.002,
  });
  constraints.push(
    Matter.Constraint.create({ bodyA: links[LINKS - 1]!, pointA: { x: 0, y: linkLength / 2 }, bodyB: body, pointB: { x: 0, y: hang - half }, length: 0, stiffness: 0.9 }),
  );
  Matter.Composite.add(engine.world, [...links, body, ...constraints]);

  const sparkles: Particle[] = [];
  // Both arrays hold x, y pairs and are refilled every frame: 18 nodes in `chain`, 33 slice
  // borders in `along`.
  const chain = new Float64Array((LINKS + 2) * 2);
  const along = new Float64Array((SLICES + 1) * 2);
  const { w, bodyTop, bodyBottom, bodyWidth, capTop, claspHeight } = layout;
  const cx = texture.naturalWidth / 2;
  const rows = (bodyBottom - bodyTop) / SLICES;

  const frame = () => {
    // Advances a fixed 1/60 s per animation frame whatever the display's rate, so a 120 Hz screen
    // plays the scene twice as fast.
    Matter.Engine.update(engine, 1000 / 60);
    const hangOffset = hang - half;
    // Turns the offset from the body's centre to its hanging point by the body's angle. The offset
    // is negative while the hanging point lies above the centre, so an upright charm gives a point
    // straight above it.
    const endX = body.position.x - Math.sin(body.angle) * hangOffset;
    const endY = body.position.y + Math.cos(body.angle) * hangOffset;
    while (sparkles.length < SPARKLES) {
      const direction = random() * 2 * Math.PI;
      const speed = random() * 3.5 + 1.2;
      sparkles.push({ x: endX, y: endY + half, vx: Math.cos(direction) * speed, vy: Math.sin(direction) * speed - 1.2, life: 1, decay: random() * 0.035 + 0.025, radius: random() * 3.5 + 2 });
    }
    // Compacts the array in place: survivors move to the front in order, and the write position
    // never passes the one being read.
    let kept = 0;
    for (const s of sparkles) {
      s.x += s.vx;
      s.y += s.vy;
      s.vy += 0.08;
      s.vx *= 0.98;
      s.life -= s.decay;
      if (s.life > 0) sparkles[kept++] = s;
    }
    sparkles.length = kept;

    // The chain's nodes (anchor, link ends, charm's hanging point), resampled into SLICES equal steps.
    chain[0] = anchor.x;
    chain[1] = anchor.y;
    for (let i = 0; i < LINKS; i += 1) {
      const link = links[i]!;
      chain[2 * i + 2] = link.position.x - (Math.sin(link.angle) * linkLength) / 2;
      chain[2 * i + 3] = link.position.y + Math.cos(link.angle) * linkLength / 2;
    }
    chain[2 * LINKS + 2] = endX;
    chain[2 * LINKS + 3] = endY;
    const nodes = LINKS + 2;
    for (let i = 0; i <= SLICES; i += 1) {
      // Position counted in nodes, not pixels. Slice border 16 gives t = 8.5, halfway between
      // nodes 8 and 9. At border 32 t is 17, and the cap on k keeps it at 16 with f = 1, so the
      // last node is reached without reading past the array.
      const t = (i / SLICES) * (nodes - 1);
      const k = Math.min(nodes - 2, Math.floor(t));
      const f = t - k;
      along[2 * i] = chain[2 * k]! + (chain[2 * k + 2]! - chain[2 * k]!) * f;
      along[2 * i + 1] = chain[2 * k + 1]! + (chain[2 * k + 3]! - chain[2 * k + 1]!) * f;
    }

    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.fillStyle = 'rgb(229, 57, 53)';
    for (const s of sparkles) {
      ctx.globalAlpha = Math.min(s.life, 1);
      ctx.beginPath();
      ctx.arc(s.x, s.y, Math.max(0, s.radius * s.life), 0, 2 * Math.PI);
      ctx.fill();
    }
    // Without this reset the rope and charm would be drawn with the last sparkle's opacity.
    ctx.globalAlpha = 1;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'medium';
    ctx.beginPath();
    ctx.moveTo(along[0]!, along[1]! + 2);
    for (let i = 1; i <= SLICES; i += 1) ctx.lineTo(along[2 * i]!, along[2 * i + 1]! + 2);
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.strokeStyle = 'rgba(0, 0, 0, 0.18)';
    ctx.lineWidth = 0.75 * w;
    ctx.stroke();
    for (let i = 0; i < SLICES; i += 1) {
      const ax = along[2 * i]!;
      const ay = along[2 * i + 1]!;
      const dx = along[2 * i + 2]! - ax;
      const dy = along[2 * i + 3]! - ay;
      const len = Math.hypot(dx, dy) || 1;
      // Translate and rotate add to the current transform, so each slice starts again from the
      // plain device-pixel scale.
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.translate(ax + dx / 2, ay + dy / 2);
      // Points the local y axis along the slice: straight down gives 0, straight right gives -π/2.
      // The slice is then drawn 0.4 px longer at both ends, so that neighbours overlap and no gaps
      // show.
      ctx.rotate(Math.atan2(-dx, dy));
      ctx.drawImage(texture, cx - bodyWidth / 2, bodyTop + i * rows, bodyWidth, rows, -w / 2, -len / 2 - 0.4, w, len + 0.8);
    }
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.translate(endX, endY);
    ctx.rotate(body.angle);
    ctx.drawImage(texture, cx - 100, bodyBottom, 200, claspHeight, -8, -40, 16, 40);
    // Drops the clasp's rotation: the cap stays upright at the anchor, and the charm's own
    // translate and rotate below build on this transform.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.drawImage(texture, cx - 180, capTop, 360, bodyTop - capTop, anchor.x - 20, anchor.y - 3.85, 40, 11);
    ctx.translate(body.position.x, body.position.y);
    ctx.rotate(body.angle);
    ctx.drawImage(sprite, -half, -half, charm.size, charm.size);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  // Sets the sideways speed to 8 in the direction the charm already moves, or to the right from
  // rest, and keeps its vertical speed. Repeated kicks therefore replace the speed and do not add
  // up.
  const kick = () => Matter.Body.setVelocity(body, { x: body.velocity.x >= 0 ? 8 : -8, y: body.velocity.y });
  kick();
  setInterval(kick, kickEvery);
  // Set once both images are decoded and the loop is scheduled. A failed start puts a text
  // beginning with `failed:` in the same attribute, so a reader must compare the value and not
  // just test for its presence.
  document.body.dataset.ready = 'true';
}

start().catch((error: unknown) => {
  document.body.dataset.ready = `failed: ${String(error)}`;
});
