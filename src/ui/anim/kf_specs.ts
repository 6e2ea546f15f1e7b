import { cubic, easeInOut, easeOut, emphasized, linear, step1 } from './curves';
import { Align, KfSpec } from './kf_spec';

/* The keyframe specs of the kit's named effect views. */

export const pcGrow = new KfSpec({
  name: 'pcGrow',
  period: 7000,
  curve: emphasized,
  origin: Align.bottomCenter,
  scaleY: [
    [0, 1],
    [0.62, 1],
    [0.66, 0.08],
    [1, 1],
  ],
});

export const pcGrowX = new KfSpec({
  name: 'pcGrowX',
  period: 7000,
  curve: emphasized,
  origin: Align.centerLeft,
  scaleX: [
    [0, 1],
    [0.62, 1],
    [0.66, 0.05],
    [1, 1],
  ],
});

export const pcBell = new KfSpec({
  name: 'pcBell',
  period: 5000,
  curve: easeInOut,
  origin: [0, -0.76],
  rotate: [
    [0, 0],
    [0.84, 0],
    [0.87, 14],
    [0.9, -12],
    [0.93, 6],
    [1, 0],
  ],
});

export const pcBob = new KfSpec({
  name: 'pcBob',
  period: 4500,
  y: [
    [0, 0],
    [0.8, 0],
    [0.86, -4],
    [0.92, 0],
    [0.95, -2],
    [1, 0],
  ],
});

export const n9Shake = new KfSpec({
  name: 'n9Shake',
  period: 4500,
  x: [
    [0, 0],
    [0.82, 0],
    [0.85, -5],
    [0.88, 5],
    [0.91, -3],
    [0.94, 2],
    [1, 0],
  ],
});

/** A 3 px sideways nudge once in each 3.5 s cycle (the label preview). */
export const n9Nudge = new KfSpec({
  name: 'n9Nudge',
  period: 3500,
  curve: easeInOut,
  x: [
    [0, 0],
    [0.8, 0],
    [0.86, 3],
    [0.92, 0],
    [1, 0],
  ],
});

/** A shine band's run over a box every 3.2 s: in, across, out, then a rest. */
export const n9Run = new KfSpec({
  name: 'n9Run',
  period: 3200,
  opacity: [
    [0, 0],
    [0.12, 1],
    [0.6, 1],
    [0.7, 0],
    [1, 0],
  ],
  aux2: [
    [0, 0],
    [0.7, 1],
    [1, 1],
  ],
});

export const obTilt = new KfSpec({
  name: 'obTilt',
  period: 5000,
  y: [
    [0, 0],
    [0.5, -3],
    [1, 0],
  ],
  rotate: [
    [0, 0],
    [0.5, -1.5],
    [1, 0],
  ],
});

export const obRise = new KfSpec({
  name: 'obRise',
  period: 6000,
  curve: emphasized,
  y: [
    [0, 0],
    [0.6, 0],
    [0.61, 10],
    [0.84, 10],
    [0.94, 0],
    [1, 0],
  ],
  opacity: [
    [0, 1],
    [0.52, 1],
    [0.6, 0],
    [0.61, 0],
    [0.84, 0],
    [0.94, 1],
    [1, 1],
  ],
});

export const obPop = new KfSpec({
  name: 'obPop',
  period: 6000,
  curve: cubic(0.34, 1.56, 0.64, 1),
  scale: [
    [0, 1],
    [0.52, 1],
    [0.6, 1],
    [0.61, 0],
    [0.82, 0],
    [0.92, 1],
    [1, 1],
  ],
  opacity: [
    [0, 1],
    [0.52, 1],
    [0.6, 0],
    [0.61, 1],
    [1, 1],
  ],
});

export const obConf = new KfSpec({
  name: 'obConf',
  period: 7000,
  curve: cubic(0.25, 0.7, 0.35, 1),
  y: [
    [0, 0],
    [0.56, 0],
    [0.58, -90],
    [0.6, -90],
    [1, 0],
  ],
  opacity: [
    [0, 1],
    [0.56, 1],
    [0.58, 0],
    [0.6, 1],
    [1, 1],
  ],
});

export const obArrow = new KfSpec({
  name: 'obArrow',
  period: 1600,
  y: [
    [0, 0],
    [0.5, -5],
    [1, 0],
  ],
});

export const obArrowX = new KfSpec({
  name: 'obArrowX',
  period: 1600,
  x: [
    [0, 0],
    [0.5, -5],
    [1, 0],
  ],
});

export const obBeacon = new KfSpec({
  name: 'obBeacon',
  period: 2200,
  curve: easeOut,
  scale: [
    [0, 1],
    [1, 2.8],
  ],
  opacity: [
    [0, 0.75],
    [1, 0],
  ],
});

export const pcBlink = new KfSpec({
  name: 'pcBlink',
  period: 2400,
  opacity: [
    [0, 1],
    [0.7, 1],
    [0.8, 0.35],
    [1, 1],
  ],
});

export const a2Twinkle = new KfSpec({
  name: 'a2Twinkle',
  period: 3600,
  scale: [
    [0, 1],
    [0.5, 1.12],
    [1, 1],
  ],
  rotate: [
    [0, 0],
    [0.5, 12],
    [1, 0],
  ],
});

export const obGlow = new KfSpec({
  name: 'obGlow',
  period: 3000,
  scale: [
    [0, 0.94],
    [0.5, 1.05],
    [1, 0.94],
  ],
  opacity: [
    [0, 0.5],
    [0.5, 1],
    [1, 0.5],
  ],
});

export const pcType = new KfSpec({
  name: 'pcType',
  period: 1200,
  opacity: [
    [0, 1],
    [0.5, 0.3],
    [1, 1],
  ],
});

export const pcCaret = new KfSpec({
  name: 'pcCaret',
  period: 1000,
  curve: step1,
  opacity: [
    [0, 1],
    [0.49, 1],
    [0.5, 0.15],
    [1, 0.15],
  ],
});

export const nkRun = new KfSpec({
  name: 'nkRun',
  period: 2800,
  opacity: [
    [0, 0],
    [0.15, 1],
    [0.7, 1],
    [0.8, 0],
    [1, 0],
  ],
  aux2: [
    [0, 0],
    [0.7, 1],
    [1, 1],
  ],
});

/** The scanning line of the camera page: a third of the box to three quarters and back. */
export const obScan = new KfSpec({
  name: 'obScan',
  period: 2400,
  aux3OfHeight: true,
  aux3: [
    [0, 0.22],
    [0.5, 0.74],
    [1, 0.22],
  ],
});

/** A ring that empties and draws itself on again. */
export const ringRedraw = new KfSpec({
  name: 'ringRedraw',
  period: 6000,
  curve: emphasized,
  aux1: [
    [0, 1],
    [0.6, 1],
    [0.64, 0],
    [0.9, 1],
    [1, 1],
  ],
});

/** Voice bars that squeeze to 45 % at mid-period. */
export const waveSqueeze = new KfSpec({
  name: 'waveSqueeze',
  period: 1100,
  scaleY: [
    [0, 1],
    [0.5, 0.45],
    [1, 1],
  ],
});

/** A band that waits off the left edge, then crosses (in multiples of its own width). */
export const sweepCross = new KfSpec({
  name: 'sweepCross',
  period: 5000,
  xFrac: [
    [0, -2],
    [0.55, -2],
    [0.9, 9],
    [1, 9],
  ],
});

/** A warning glyph swinging now and then about a point above its centre. */
export const aSwing = new KfSpec({
  name: 'aSwing',
  period: 3000,
  curve: easeInOut,
  origin: [0, -0.6],
  rotate: [
    [0, 0],
    [0.7, 0],
    [0.76, 12],
    [0.82, -10],
    [0.88, 6],
    [0.94, -3],
    [1, 0],
  ],
});

/** A status dot that swells and dims at mid-period. */
export const a2Pulse = new KfSpec({
  name: 'a2Pulse',
  period: 2000,
  curve: easeInOut,
  scale: [
    [0, 1],
    [0.5, 1.35],
    [1, 1],
  ],
  opacity: [
    [0, 1],
    [0.5, 0.55],
    [1, 1],
  ],
});

/** A small dot that pops once a period; callers stagger several by a delay each. */
export const a2Pop = new KfSpec({
  name: 'a2Pop',
  period: 6000,
  curve: cubic(0.34, 1.56, 0.64, 1),
  scale: [
    [0, 1],
    [0.08, 1.45],
    [0.16, 1],
    [1, 1],
  ],
});

/** A bar's fill that drops to 15 % of its width from the left and grows back. */
export const aFill = new KfSpec({
  name: 'aFill',
  period: 6000,
  curve: emphasized,
  origin: Align.centerLeft,
  scaleX: [
    [0, 1],
    [0.6, 1],
    [0.66, 0.15],
    [0.9, 1],
    [1, 1],
  ],
});

/** A status pill dimming to 0.72 at half period. */
export const aPill = new KfSpec({
  name: 'aPill',
  period: 4000,
  curve: easeInOut,
  opacity: [
    [0, 1],
    [0.5, 0.72],
    [1, 1],
  ],
});

/** A figure that hops 3 px up once a period. */
export const aPaid = new KfSpec({
  name: 'aPaid',
  period: 4400,
  curve: easeOut,
  y: [
    [0, 0],
    [0.84, 0],
    [0.9, -3],
    [0.96, 0],
    [1, 0],
  ],
});

/** A call glyph that rings now and then: a few quick turns about its top. */
export const a2Swing = new KfSpec({
  name: 'a2Swing',
  period: 4000,
  curve: easeInOut,
  origin: [0, -0.8],
  rotate: [
    [0, 0],
    [0.8, 0],
    [0.84, -14],
    [0.88, 12],
    [0.92, -8],
    [0.96, 4],
    [1, 0],
  ],
});

/** A send glyph that flies off up and to the right and comes back in. */
export const a2Fly = new KfSpec({
  name: 'a2Fly',
  period: 5000,
  curve: easeInOut,
  x: [
    [0, 0],
    [0.8, 0],
    [0.88, 6],
    [0.89, -6],
    [1, 0],
  ],
  y: [
    [0, 0],
    [0.8, 0],
    [0.88, -6],
    [0.89, 6],
    [1, 0],
  ],
  opacity: [
    [0, 1],
    [0.8, 1],
    [0.88, 0],
    [0.89, 0],
    [1, 1],
  ],
});

/** A bin that tips now and then, as if shaken out. */
export const aTrash = new KfSpec({
  name: 'aTrash',
  period: 4000,
  curve: easeInOut,
  rotate: [
    [0, 0],
    [0.82, 0],
    [0.86, -12],
    [0.9, 10],
    [0.94, -6],
    [1, 0],
  ],
});

/** A price that swells a little once a cycle, late in it (a softer, slower cousin of the dot pop). */
export const a2PopSoft = new KfSpec({
  name: 'a2Pop',
  period: 5000,
  curve: easeInOut,
  scale: [
    [0, 1],
    [0.7, 1],
    [0.85, 1.06],
    [1, 1],
  ],
});

/** A warning sign that fades to 40 % and back. */
export const n9Blink = new KfSpec({
  name: 'n9Blink',
  period: 1600,
  curve: easeInOut,
  opacity: [
    [0, 1],
    [0.5, 0.4],
    [1, 1],
  ],
});

/** A small vertical hop late in each 5 s cycle (a figure that asks to be looked at). */
export const axBlip = new KfSpec({
  name: 'axBlip',
  period: 5000,
  curve: easeOut,
  y: [
    [0, 0],
    [0.86, 0],
    [0.9, -3],
    [0.95, 0],
    [1, 0],
  ],
});

/** A card pressed lightly once each 6 s cycle, as a tap would. */
export const axPress = new KfSpec({
  name: 'axPress',
  period: 6000,
  curve: easeInOut,
  scale: [
    [0, 1],
    [0.88, 1],
    [0.92, 0.98],
    [0.97, 1],
    [1, 1],
  ],
});

/** A short sideways nudge toward where it points, once each 4 s cycle. */
export const axNudge = new KfSpec({
  name: 'axNudge',
  period: 4000,
  curve: easeInOut,
  x: [
    [0, 0],
    [0.8, 0],
    [0.86, 3],
    [0.92, 0],
    [1, 0],
  ],
});

/** The dashes along the week's sparkline: a phase (aux1) running from 0 to −20, linearly. */
export const nkFlow = new KfSpec({
  name: 'nkFlow',
  period: 1600,
  curve: linear,
  aux1: [
    [0, 0],
    [1, -20],
  ],
});

/** The sparkline's end mark: down to 35 % and back every 2 s. */
export const nkBlink = new KfSpec({
  name: 'nkBlink',
  period: 2000,
  curve: easeInOut,
  opacity: [
    [0, 1],
    [0.5, 0.35],
    [1, 1],
  ],
});

/** A clock hand turning once every 4 s, linearly and without end. */
export const nkSpin = new KfSpec({
  name: 'nkSpin',
  period: 4000,
  curve: linear,
  rotate: [
    [0, 0],
    [1, 360],
  ],
});

/** A line that stands for most of 7 s and is then drawn anew from its first point (aux1: the share drawn). */
export const pcDraw = new KfSpec({
  name: 'pcDraw',
  period: 7000,
  curve: emphasized,
  aux1: [
    [0, 1],
    [0.78, 1],
    [0.8, 0],
    [1, 1],
  ],
});

/** A glyph that shrinks to 80 % and fades to half, then comes back. */
export const n9Pulse = new KfSpec({
  name: 'n9Pulse',
  period: 2200,
  curve: easeInOut,
  scale: [
    [0, 1],
    [0.5, 0.8],
    [1, 1],
  ],
  opacity: [
    [0, 1],
    [0.5, 0.5],
    [1, 1],
  ],
});

/** The quota ring drawn on again every 7 s. */
export const pcRing = ringRedraw.copyWith({ period: 7000 });

/** A bar's fill collapsing and growing back from the left every 7 s. */
export const axGrowX = pcGrowX;

/** A band that runs left to right over its child in the last 60 % of each 3.5 s cycle. */
export const axRun = new KfSpec({
  name: 'axRun',
  period: 3500,
  opacity: [
    [0, 0],
    [0.4, 0],
    [0.46, 1],
    [0.92, 1],
    [1, 0],
  ],
  aux2: [
    [0, 0],
    [0.4, 0],
    [1, 1],
  ],
});

export { axSpin } from './kf_specs_start';

/** A count that dips to 86 % and bounces to 108 % near the end of each 4.5 s cycle. */
export const axPop = new KfSpec({
  name: 'axPop',
  period: 4500,
  curve: easeInOut,
  scale: [
    [0, 1],
    [0.8, 1],
    [0.86, 0.86],
    [0.93, 1.08],
    [1, 1],
  ],
});

/** A line asking for attention: fades to 55 % and back every 3 s. */
export const axFade = new KfSpec({
  name: 'axFade',
  period: 3000,
  curve: easeInOut,
  opacity: [
    [0, 1],
    [0.5, 0.55],
    [1, 1],
  ],
});

/** The accented figure of the tour's finish page: a short swell late in each 5 s period. */
export const obStatPop = new KfSpec({
  name: 'obStatPop',
  period: 5000,
  curve: easeInOut,
  scale: [
    [0, 1],
    [0.7, 1],
    [0.76, 1.06],
    [0.82, 0.99],
    [1, 1],
  ],
});
