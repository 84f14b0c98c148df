import { createApp } from 'vue'
import App from './App.vue'
import { bootFoundation } from './boot.ts'
import { Lifecycle } from './common/Lifecycle.ts'
import { Util } from './common/Util.ts'
import { navigation, setFeedbackImplementation } from './platform/index.ts'
import { Routes } from './pages/routes.ts'
import { preloadLayoutParts } from './components/layout/byLayout.ts'
import { preloadOfflinePicturesAfterSignIn } from './components/offlinePictures.ts'
import { prefetchFirstPage } from './pages/firstPage.ts'
import { deferredFeedback } from './platform/ui/deferredFeedback.ts'
import { domFeedback } from './platform/domFeedback.ts'
import './subpages/index.ts'

/** Adds the stylesheet of the app's icon classes ("iconfont icon-…") from the static folder. */
function loadIconFont(): void {
  const link = document.createElement('link')
  link.rel = 'stylesheet'
  link.href = './static/iconfont/iconfont.css'
  document.head.appendChild(link)
}

async function start(): Promise<void> {
  loadIconFont()
  await bootFoundation()
  prefetchFirstPage(location.hash)
  const pc = Util.IsPC()
  const controlTexts = pc ? import('./platform/ui/elementLocale.ts') : undefined
  // Each layout draws its feedback with its own control library, which the first screen does not wait for.
  const feedback = deferredFeedback(
    pc
      ? () => import('./platform/ui/elementFeedback.ts').then((module) => module.elementFeedback)
      : () => import('./platform/ui/vantFeedback.ts').then((module) => module.vantFeedback),
    domFeedback,
  )
  setFeedbackImplementation(feedback)
  await preloadLayoutParts()
  // The address without a route opens the workspace of the layout (the start-up then signs in or
  // shows the sign-in page); a PC never starts on the phone's first page.
  const home = pc ? 'pages/PC/Chat' : (Routes[0]?.path ?? '')
  navigation.configure({ routes: Routes.map((route) => route.path), home })
  navigation.start()
  const app = createApp(App)
  ;(await controlTexts)?.installChineseTexts(app)
  app.mount('#app')
  Lifecycle.Launch()
  // After the first screen: the connection's dialogs, which an offline agent needs; the pictures that
  // the screens behind the sign-in may need while offline come once an agent is signed in.
  setTimeout(() => feedback.fetch(), 0)
  preloadOfflinePicturesAfterSignIn()
}

void start()
