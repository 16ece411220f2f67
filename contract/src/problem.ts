/** A request field that cannot be read, with the sentence that says why; answered with code 400. */
export class FieldProblem extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FieldProblem';
  }
}
