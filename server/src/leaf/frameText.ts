/** A frame already written as JSON text (pushed as it stands). */
export class FrameText {
  constructor(readonly text: string) {}
}
