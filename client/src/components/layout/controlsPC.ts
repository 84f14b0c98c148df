// The PC's small controls in one fetch: a screen that draws one of them soon draws another.
export { default as Button } from './ButtonPC.vue'
export { default as Check } from './CheckPC.vue'
export { default as PersonIcon } from './PersonIconPC.vue'
export { default as Stars } from './StarsPC.vue'
export { default as Switch } from './SwitchPC.vue'
export { default as Tag } from './TagPC.vue'
