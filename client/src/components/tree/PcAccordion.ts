/*
 * Pairs Element Plus's collapse components with their stylesheets and re-exports them for the
 * accordion.
 */
import { ElCollapse, ElCollapseItem } from 'element-plus'
import 'element-plus/es/components/collapse/style/css'
import 'element-plus/es/components/collapse-item/style/css'

export { ElCollapse as PcAccordion, ElCollapseItem as PcSection }
