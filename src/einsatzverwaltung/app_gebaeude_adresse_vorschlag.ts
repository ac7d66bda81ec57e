// One proposed street of a new mission, with its place and postcode (possibly empty).
export class AppGebaeudeAdresseVorschlag {
  constructor(
    readonly strasse: string,
    readonly ort: string,
    readonly plz: string,
  ) {}

  get displayLabel(): string {
    return this.plz.length > 0 ? `${this.strasse}, ${this.plz} ${this.ort}` : `${this.strasse}, ${this.ort}`;
  }
}
