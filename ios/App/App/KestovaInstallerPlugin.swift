import Capacitor
import Foundation

// iOS installs apps only from the App Store: the updater sends the agent there instead, so a call here
// is a mistake worth telling.
@objc(KestovaInstallerPlugin)
public class KestovaInstallerPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "KestovaInstallerPlugin"
    public let jsName = "KestovaInstaller"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "install", returnType: CAPPluginReturnPromise)
    ]

    @objc func install(_ call: CAPPluginCall) {
        call.unavailable("installing a package is only possible on Android")
    }
}
