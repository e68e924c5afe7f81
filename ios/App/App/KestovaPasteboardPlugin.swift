import Capacitor
import UIKit

// The pasteboard's change count, which iOS tells without the paste prompt that reading it shows.
@objc(KestovaPasteboardPlugin)
public class KestovaPasteboardPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "KestovaPasteboardPlugin"
    public let jsName = "KestovaPasteboard"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "changeCount", returnType: CAPPluginReturnPromise)
    ]

    @objc func changeCount(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            call.resolve(["count": UIPasteboard.general.changeCount])
        }
    }
}
