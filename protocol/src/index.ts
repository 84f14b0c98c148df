export * from './records.ts'
export * from './frames.ts'
export * from './catalogue.ts'
export * from './validation.ts'
