import Capacitor
import UIKit

// QQ's plain-text share without QQ's SDK: "installed" is whether QQ's URL scheme opens, and the text
// goes through the system share sheet, where QQ takes it (the sheet has no subject line, so no title).
// Backing out of the sheet rejects as CANCELLED.
@objc(KestovaQQPlugin)
public class KestovaQQPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "KestovaQQPlugin"
    public let jsName = "KestovaQQ"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isInstalled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "shareText", returnType: CAPPluginReturnPromise)
    ]

    @objc func isInstalled(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            let installed = URL(string: "mqq://").map { UIApplication.shared.canOpenURL($0) } ?? false
            call.resolve(["installed": installed])
        }
    }

    @objc func shareText(_ call: CAPPluginCall) {
        let text = [call.getString("summary") ?? "", call.getString("href") ?? ""]
            .filter { !$0.isEmpty }
            .joined(separator: "\n")
        if text.isEmpty {
            call.reject("nothing to share")
            return
        }
        DispatchQueue.main.async { [weak self] in
            guard let presenter = self?.bridge?.viewController else {
                call.reject("no screen to share from")
                return
            }
            let sheet = UIActivityViewController(activityItems: [text], applicationActivities: nil)
            // An iPad shows the sheet as a popover, which needs an anchor.
            if let popover = sheet.popoverPresentationController {
                popover.sourceView = presenter.view
                popover.sourceRect = CGRect(x: presenter.view.bounds.midX, y: presenter.view.bounds.midY, width: 0, height: 0)
                popover.permittedArrowDirections = []
            }
            sheet.completionWithItemsHandler = { _, completed, _, error in
                if let error = error {
                    call.reject(error.localizedDescription, nil, error)
                } else if completed {
                    call.resolve()
                } else {
                    call.reject("share cancelled", "CANCELLED")
                }
            }
            // A screen already up (a dialog, another sheet) refuses a second presentation without a word,
            // which would leave the call open: present over the topmost one, and settle if even that fails.
            var top = presenter
            while let next = top.presentedViewController, !next.isBeingDismissed {
                top = next
            }
            top.present(sheet, animated: true)
            if sheet.presentingViewController == nil {
                call.reject("the share sheet could not be shown", "UNAVAILABLE")
            }
        }
    }
}
