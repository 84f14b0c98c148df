// The phone's small controls in one fetch: a screen that draws one of them soon draws another.
export { default as Button } from './ButtonPhone.vue'
export { default as Check } from './CheckPhone.vue'
export { default as PersonIcon } from './PersonIconPhone.vue'
export { default as Stars } from './StarsPhone.vue'
export { default as Switch } from './SwitchPhone.vue'
export { default as Tag } from './TagPhone.vue'
