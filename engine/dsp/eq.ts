import { design, StereoSection, unity, type Coefs, type Shape } from './biquad';
import { ParamEffect, type Range } from './params';

interface Band {
  shape: Shape;
  freq: number;
  q: number;
}

/**
 * A bank of peaking and shelving sections with gains in dB. A band whose gain is and stays 0 is
 * skipped; a band whose gain moves is redesigned once per block from the glided gain.
 */
class BandEq extends ParamEffect {
  private readonly coefs: Coefs[];
  private readonly sections: StereoSection[];

  constructor(
    private readonly bands: readonly Band[],
    range: Range,
    rate: number,
  ) {
    super(rate, bands.map(() => range));
    this.coefs = bands.map(() => unity());
    this.sections = bands.map(() => new StereoSection());
  }

  process(L: Float32Array, R: Float32Array, n: number): void {
    const p = this.params;
    const moved = p.advance(n, this.rate);
    const { coefs, sections } = this;
    // Bands in use run two at a time, in their order.
    let held = -1;
    for (let b = 0; b < this.bands.length; b++) {
      const g = p.to[b];
      if (moved && g !== p.from[b]) {
        const band = this.bands[b];
        design(coefs[b], band.shape, band.freq, band.q, g, this.rate);
      }
      if (g === 0 && p.from[b] === 0) continue;
      if (held < 0) {
        held = b;
        continue;
      }
      sections[held].processWith(coefs[held], sections[b], coefs[b], L, R, n);
      held = -1;
    }
    if (held >= 0) sections[held].process(coefs[held], L, R, n);
  }

  reset(): void {
    for (const s of this.sections) s.reset();
    this.params.snap();
    this.bands.forEach((band, b) => design(this.coefs[b], band.shape, band.freq, band.q, this.params.to[b], this.rate));
  }
}

/** Centres of the equaliser's bands, in Hz. */
export const EQ_FREQS = [16, 31.5, 63, 125, 250, 500, 1000, 2000, 4000, 8000, 16000] as const;
/** Band width of one octave. */
const EQ_Q = 1.41;
/** Gains beyond what the equaliser's range dialog allows are cut here. */
const EQ_RANGE: Range = [-30, 30, 0];

/** The 11-band graphic equaliser: one peaking section per octave band. */
export class GraphicEq extends BandEq {
  constructor(rate: number) {
    super(EQ_FREQS.map((freq) => ({ shape: 'peak' as const, freq, q: EQ_Q })), EQ_RANGE, rate);
  }
}

/** Tone: bass (low shelf at 100 Hz), mid (peak at 1 kHz) and treble (high shelf at 10 kHz), in dB. */
export class ToneEq extends BandEq {
  constructor(rate: number) {
    super(
      [
        { shape: 'lowShelf', freq: 100, q: 0.707 },
        { shape: 'peak', freq: 1000, q: 0.7 },
        { shape: 'highShelf', freq: 10000, q: 0.707 },
      ],
      [-40, 15, 0],
      rate,
    );
  }
}
