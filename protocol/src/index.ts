export * from './frames.ts'
export * from './catalogue.ts'
