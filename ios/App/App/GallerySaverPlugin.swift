import Foundation
import Capacitor
import BridgeRules

/// The gallery saver for photos ("ZevGallery"): adds the image to the photo library with add-only
/// access, as the GIFs are. Bytes that are no image are answered with saved = false.
@objc(GallerySaverPlugin)
public class GallerySaverPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "GallerySaverPlugin"
    public let jsName = "ZevGallery"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "savePhoto", returnType: CAPPluginReturnPromise)
    ]

    @objc func savePhoto(_ call: CAPPluginCall) {
        do {
            let data = try BridgeRules.decodeImage(call.options["image"])
            guard let kind = ImageKind.of(data) else {
                call.resolve(["saved": false])
                return
            }
            let fileName = try BridgeRules.fileNameFor(url: "photo.\(kind.ext)", name: call.options["name"])
            PhotoLibrary.add(data, fileName: fileName) { error in
                if let error = error { ImageBridgePlugin.reject(call, error) } else { call.resolve(["saved": true]) }
            }
        } catch {
            ImageBridgePlugin.reject(call, error)
        }
    }
}
