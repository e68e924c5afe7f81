import Capacitor
import Foundation

// Turns WeChat's one-time sign-in code into the profile. That exchange needs the WeChat app secret, so
// the operator's service does it (plugins.KestovaWechatProfile.url in the Capacitor config): it takes
// {"code"} and answers WeChat's user-info fields (openid, nickname, sex, headimgurl).
@objc(KestovaWechatProfilePlugin)
public class KestovaWechatProfilePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "KestovaWechatProfilePlugin"
    public let jsName = "KestovaWechatProfile"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "exchange", returnType: CAPPluginReturnPromise)
    ]

    @objc func exchange(_ call: CAPPluginCall) {
        guard let code = call.getString("code"), !code.isEmpty else {
            call.reject("code is required")
            return
        }
        guard let address = getConfig().getString("url"), let url = URL(string: address) else {
            call.reject("the WeChat profile service is not configured")
            return
        }
        var request = URLRequest(url: url, timeoutInterval: 15)
        request.httpMethod = "POST"
        request.setValue("application/json; charset=utf-8", forHTTPHeaderField: "Content-Type")
        request.setValue("application/json", forHTTPHeaderField: "Accept")
        request.httpBody = try? JSONSerialization.data(withJSONObject: ["code": code])
        URLSession.shared.dataTask(with: request) { data, response, error in
            if let error = error {
                call.reject(error.localizedDescription, nil, error)
                return
            }
            let status = (response as? HTTPURLResponse)?.statusCode ?? 0
            guard (200...299).contains(status),
                  let data = data,
                  let reply = (try? JSONSerialization.jsonObject(with: data)) as? [String: Any] else {
                call.reject("WeChat profile service answered \(status)")
                return
            }
            if let errcode = reply["errcode"] as? Int, errcode != 0 {
                call.reject(reply["errmsg"] as? String ?? "WeChat refused the code")
                return
            }
            call.resolve([
                "openId": reply["openid"] as? String ?? "",
                "nickName": reply["nickname"] as? String ?? "",
                "gender": reply["sex"] as? Int ?? 0,
                "avatarUrl": reply["headimgurl"] as? String ?? ""
            ])
        }.resume()
    }
}
