import Foundation
import UIKit
import Capacitor
import BridgeRules

/// The app's image bridge ("com.zev.emoticon/image/download"): saves and shares GIF assets and
/// stores the photo editor's image. The rules that decide live in the BridgeRules package.
@objc(ImageBridgePlugin)
public class ImageBridgePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "ImageBridgePlugin"
    public let jsName = "com.zev.emoticon/image/download"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "saveImage", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "shareImage", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setWallpaper", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "saveBitmapFile", returnType: CAPPluginReturnPromise)
    ]

    @objc func saveImage(_ call: CAPPluginCall) {
        do {
            let path = try BridgeRules.checkAssetPath(call.options["url"])
            let fileName = try BridgeRules.fileNameFor(url: path, name: call.options["name"])
            let gif = try readAsset(path)
            PhotoLibrary.add(gif, fileName: fileName) { error in
                if let error = error { Self.reject(call, error) } else { call.resolve() }
            }
        } catch {
            Self.reject(call, error)
        }
    }

    @objc func shareImage(_ call: CAPPluginCall) {
        do {
            let path = try BridgeRules.checkAssetPath(call.options["url"])
            let fileName = try BridgeRules.fileNameFor(url: path, name: call.options["name"])
            let messenger = try Messenger.of(call.options["sharePlatform"])
            let file = try copyForSharing(try readAsset(path), fileName: fileName)
            DispatchQueue.main.async { self.presentShareSheet(file, for: messenger, call: call) }
        } catch {
            Self.reject(call, error)
        }
    }

    /// iOS has no public way for an app to set the wallpaper: the answer is always false.
    @objc func setWallpaper(_ call: CAPPluginCall) {
        do {
            _ = try BridgeRules.decodeImage(call.options["image"])
            call.resolve(["value": false])
        } catch {
            Self.reject(call, error)
        }
    }

    @objc func saveBitmapFile(_ call: CAPPluginCall) {
        do {
            let data = try BridgeRules.decodeImage(call.options["image"])
            guard let kind = ImageKind.of(data) else { throw BridgeError.notImage("The downloaded file") }
            let file = try EditorFileStore.store(data, kind: kind)
            call.resolve(["path": file.path])
        } catch {
            Self.reject(call, error)
        }
    }

    /// A GIF of the web build, which Capacitor copies into the app bundle's "public" folder.
    private func readAsset(_ path: String) throws -> Data {
        guard let root = Bundle.main.resourceURL?.appendingPathComponent("public", isDirectory: true) else {
            throw BridgeError("not_found", "The app has no web assets")
        }
        let file = root.appendingPathComponent(path)
        guard FileManager.default.fileExists(atPath: file.path) else {
            throw BridgeError("not_found", "The GIF asset \"\(path)\" was not found")
        }
        do {
            let data = try Data(contentsOf: file)
            guard ImageKind.of(data) != nil else { throw BridgeError.notImage("The GIF asset") }
            return data
        } catch let error as BridgeError {
            throw error
        } catch {
            throw BridgeError.io("The GIF asset \"\(path)\" could not be read", error)
        }
    }

    /// The GIF's own bytes as a file named after it, for the share sheet (never a decoded image).
    private func copyForSharing(_ gif: Data, fileName: String) throws -> URL {
        let dir = FileManager.default.temporaryDirectory.appendingPathComponent("shared_gifs", isDirectory: true)
        do {
            try FileManager.default.createDirectory(at: dir, withIntermediateDirectories: true)
            let file = dir.appendingPathComponent(fileName)
            try gif.write(to: file, options: .atomic)
            return file
        } catch {
            throw BridgeError.io("The GIF could not be prepared for sharing", error)
        }
    }

    private func presentShareSheet(_ file: URL, for messenger: Messenger, call: CAPPluginCall) {
        guard var presenter = bridge?.viewController else {
            Self.reject(call, BridgeError("unavailable", "The app is not in the foreground"))
            return
        }
        // Over whatever is already shown (an interstitial ad, say), or the sheet would never appear.
        while let shown = presenter.presentedViewController, !shown.isBeingDismissed { presenter = shown }
        if let scheme = URL(string: "\(messenger.scheme)://"), !UIApplication.shared.canOpenURL(scheme) {
            CAPLog.print("\(messenger.rawValue) is not installed: the share sheet offers the other apps")
        }
        let sheet = UIActivityViewController(activityItems: [file], applicationActivities: nil)
        sheet.completionWithItemsHandler = { _, _, _, error in
            // A sheet the user closes without choosing is no error.
            if let error = error { Self.reject(call, BridgeError.io("The GIF could not be shared", error)) } else { call.resolve() }
        }
        // iPads show the sheet as a popover, which needs an anchor.
        if let popover = sheet.popoverPresentationController {
            popover.sourceView = presenter.view
            popover.sourceRect = CGRect(x: presenter.view.bounds.midX, y: presenter.view.bounds.midY, width: 0, height: 0)
            popover.permittedArrowDirections = []
        }
        presenter.present(sheet, animated: true)
    }

    static func reject(_ call: CAPPluginCall, _ error: Error) {
        if let error = error as? BridgeError {
            call.reject(error.message, error.code)
        } else {
            call.reject(error.localizedDescription, "io", error)
        }
    }
}

/// The photo editor's downloaded image, in a folder of the app's own; older ones are removed.
enum EditorFileStore {
    static func store(_ data: Data, kind: ImageKind) throws -> URL {
        let files = FileManager.default
        do {
            let dir = try files.url(for: .applicationSupportDirectory, in: .userDomainMask, appropriateFor: nil, create: true)
                .appendingPathComponent(EditorFiles.folder, isDirectory: true)
            try files.createDirectory(at: dir, withIntermediateDirectories: true)
            let name = EditorFiles.name(nowMillis: Int64(Date().timeIntervalSince1970 * 1000), random24: UInt32.random(in: 0...0xFFFFFF), kind: kind)
            let file = dir.appendingPathComponent(name)
            try data.write(to: file, options: .atomic)
            for old in EditorFiles.toRemove(try files.contentsOfDirectory(atPath: dir.path), keep: name) {
                try? files.removeItem(at: dir.appendingPathComponent(old))
            }
            return file
        } catch {
            throw BridgeError.io("The image could not be stored", error)
        }
    }
}
