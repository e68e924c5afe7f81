import Capacitor
import UIKit

// The app's own plugins live in this target, not in a package the CLI lists, so the bridge is told of
// them here.
class KestovaBridgeViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(KestovaInstallerPlugin())
        bridge?.registerPluginInstance(KestovaPasteboardPlugin())
        bridge?.registerPluginInstance(KestovaQQPlugin())
        bridge?.registerPluginInstance(KestovaWechatProfilePlugin())
    }
}
