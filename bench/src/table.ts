/** One measured figure as the summary table shows it. */
export interface Figure {
  figure: string
  value: string
  goal: string
  ratio?: string
  met?: boolean
}

/** Prints figures as a Markdown table, ready to paste into the README. */
export function printTable(figures: Figure[]): string {
  const rows = figures.map((f) => [
    f.figure,
    f.value,
    f.goal,
    f.ratio ?? '',
    f.met === undefined ? '' : f.met ? 'yes' : 'no',
  ])
  const header = ['Figure', 'Value', 'Goal', 'Ratio', 'Met']
  const lines = [header, header.map(() => '---'), ...rows].map((cells) => `| ${cells.join(' | ')} |`)
  const text = lines.join('\n')
  console.log(text)
  return text
}
