// The parts of echarts the app draws with: the pie series, free text and the
// SVG renderer. Loaded on demand by the chart view, so only the screens with a
// chart fetch it.
import { init, use } from 'echarts/core'
import { PieChart } from 'echarts/charts'
import { GraphicComponent } from 'echarts/components'
import { SVGRenderer } from 'echarts/renderers'

use([PieChart, GraphicComponent, SVGRenderer])

export { init }
