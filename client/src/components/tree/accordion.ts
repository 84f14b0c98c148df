import type { Component } from 'vue'
import { Collapse, CollapseItem } from 'vant'
import 'vant/es/collapse/style'
import 'vant/es/collapse-item/style'
import { ElCollapse, ElCollapseItem } from 'element-plus'
import 'element-plus/es/components/collapse/style/css'
import 'element-plus/es/components/collapse-item/style/css'
import { Util } from '../../common/Util.ts'

/** The accordion of the layout's control library: both take `v-model`, `accordion`, `name` and a title slot. */
export function accordionParts(): { Accordion: Component; Section: Component } {
  return Util.IsPC()
    ? { Accordion: ElCollapse, Section: ElCollapseItem }
    : { Accordion: Collapse, Section: CollapseItem }
}
